// The store's reads behind the synchronisation and the trip list: the upload read at one
// instant, and trips decoded once however often the list is reloaded.
import {
  CornerTelemetry,
  GpsPoint,
  Sector,
  SectorSplit,
  Trip,
  Vehicle,
  type TripFields,
} from "@velorix/core";
import { afterEach, describe, expect, test } from "vitest";
import { DatabaseHelper } from "../../src/data/database_helper";
import { BetterSqliteDriver } from "./better_sqlite_driver";

const helpers: DatabaseHelper[] = [];
afterEach(async () => {
  for (const helper of helpers.splice(0)) await helper.close();
});

/** A store whose statements are counted by their first words. */
function countingStore() {
  const statements: string[] = [];
  const driver = new BetterSqliteDriver({
    failWhen: (sql) => {
      statements.push(sql);
      return false;
    },
  });
  const helper = new DatabaseHelper(driver);
  helpers.push(helper);
  return { helper, statements };
}

function trip(startTime: number, fields: Partial<TripFields> = {}): Trip {
  return new Trip({
    title: `Ruta ${startTime}`,
    startTime,
    endTime: startTime + 90_000,
    distance: 1234.5678901234567,
    maxSpeed: 33.3,
    avgSpeed: 18,
    points: [
      new GpsPoint({ lat: 40.4, lng: -3.7, spd: 12.5, time: startTime, alt: 650, acc: 4, hdg: 90 }),
      new GpsPoint({ lat: 40.41, lng: -3.7, spd: 0.1 + 0.2, time: startTime + 1000, hdg: 91.5 }),
    ],
    ...fields,
  });
}

const vehicle = (id: string, createdAt: number, isSynced = false) =>
  new Vehicle({ id, brand: "Seat", model: "León", year: 2019, createdAt, type: "car", isSynced });

describe("the upload read", () => {
  test("gives the unsynced trips as the JSON of their map forms, newest start first", async () => {
    const { helper } = countingStore();
    const full = trip(3000, {
      title: 'Comillas "y" \\ barras ñ',
      accel0To50: 4.25,
      drag400m: 13.1,
      maxGForce: 1.05,
      sectorSplits: [new SectorSplit(1, "Recta", 12.25)],
      lapTimes: [61.5, 60.25],
      corners: [new CornerTelemetry("Curva 1", 20, 12.5, 18, 0.8)],
      vehicleId: "v-1",
    });
    for (const t of [trip(1000), full, trip(2000), trip(500)]) await helper.insertTrip(t);
    await helper.markTripAsSyncedLocally(500);
    // A row written before the lists existed.
    const db = await helper.database;
    await db.execute(
      "UPDATE trips SET sectors_data = NULL, laps_json = NULL, corners_json = NULL WHERE start_time = 1000",
    );

    const upload = await helper.readSyncUpload();
    const sent = JSON.parse(await upload.unsyncedTripsJson.text()) as unknown[];

    const expected = (await helper.getAllTrips()).filter((t) => !t.isSynced).map((t) => t.toMap());
    expect(sent).toEqual(expected);
    expect(sent.map((t) => (t as { start_time: number }).start_time)).toEqual([3000, 2000, 1000]);
    expect(upload.trips).toEqual([
      { startTime: 3000, isSynced: false, held: false },
      { startTime: 2000, isSynced: false, held: false },
      { startTime: 1000, isSynced: false, held: false },
      { startTime: 500, isSynced: true, held: false },
    ]);
  });

  test("leaves out, and holds, an unsynced trip whose samples cannot be read", async () => {
    const { helper } = countingStore();
    const broken = await helper.insertTrip(trip(1000));
    await helper.insertTrip(trip(2000));
    const db = await helper.database;
    await db.execute("UPDATE trip_samples SET data = x'01ff' WHERE trip_id = ?", [broken]);

    const upload = await helper.readSyncUpload();
    const sent = JSON.parse(await upload.unsyncedTripsJson.text()) as { start_time: number }[];

    expect(sent.map((t) => t.start_time)).toEqual([2000]);
    expect(upload.trips).toEqual([
      { startTime: 2000, isSynced: false, held: false },
      { startTime: 1000, isSynced: false, held: true },
    ]);
  });

  test("with nothing unsynced gives an empty array, and every sector and vehicle", async () => {
    const { helper } = countingStore();
    await helper.insertTrip(trip(1000, { isSynced: true }));
    await helper.insertSector(
      new Sector({ name: "Mía", startLat: 1, startLng: 2, endLat: 3, endLng: 4, radius: 20 }),
    );
    await helper.insertVehicle(vehicle("a", 1, true));
    await helper.insertVehicle(vehicle("b", 2));

    const upload = await helper.readSyncUpload();

    expect(await upload.unsyncedTripsJson.text()).toBe("[]");
    expect(upload.sectors.map((s) => s.name)).toEqual([
      "Tramo de Aceleración Estándar (Demo)",
      "Mía",
    ]);
    expect(upload.vehicles.map((v) => [v.id, v.isSynced])).toEqual([
      ["b", false],
      ["a", true],
    ]);
  });
});

describe("the trip list", () => {
  const sampleReads = (statements: string[]) =>
    statements.filter((s) => s.includes("trip_samples")).length;

  test("reads no samples, gives back the same record for an unchanged row, and shows flags and deletions", async () => {
    const { helper, statements } = countingStore();
    const a = await helper.insertTrip(trip(1000));
    await helper.insertTrip(trip(2000));
    const before = sampleReads(statements);
    const first = await helper.getTripSummaries();

    await helper.markTripAsSyncedLocally(1000);
    await helper.insertTrip(trip(3000));
    const afterInsert = sampleReads(statements);
    const second = await helper.getTripSummaries();

    expect(second.map((t) => [t.startTime, t.isSynced])).toEqual([
      [3000, false],
      [2000, false],
      [1000, true],
    ]);
    expect(second[1]).toBe(first[0]);
    expect(second[2]).not.toHaveProperty("points");
    // Neither listing nor marking read or wrote a sample; only the insert did.
    expect(afterInsert - before).toBe(1);
    expect(sampleReads(statements)).toBe(afterInsert);

    await helper.deleteTrip(a);
    expect((await helper.getTripSummaries()).map((t) => t.startTime)).toEqual([3000, 2000]);
    expect(await (await helper.database).query("SELECT trip_id FROM trip_samples")).toHaveLength(2);

    await helper.clearLocalData();
    expect(await helper.getTripSummaries()).toEqual([]);
    expect(await (await helper.database).query("SELECT trip_id FROM trip_samples")).toEqual([]);
  });

  test("one whole trip reads back with its samples", async () => {
    const { helper } = countingStore();
    const original = trip(1000, {
      lapTimes: [61.5],
      points: [
        new GpsPoint({ lat: 40.4, lng: -3.7, spd: 12.5, time: 1000, alt: 650, acc: 4, hdg: 90 }),
        new GpsPoint({ lat: 40.41, lng: -3.71, spd: 0.3, time: 2000, hdg: 91.5 }),
      ],
    });
    const id = await helper.insertTrip(original);

    expect(await helper.getTrip(id)).toEqual(new Trip({ ...original, id }));
    expect(await helper.getTrip(id + 1)).toBeNull();
  });

  test.each([
    {
      name: "bytes that are not samples",
      sql: "UPDATE trip_samples SET data = x'01ff' WHERE trip_id = ?",
    },
    { name: "an unknown layout", sql: "UPDATE trip_samples SET data = x'07' WHERE trip_id = ?" },
    { name: "no samples row", sql: "DELETE FROM trip_samples WHERE trip_id = ?" },
  ])(
    "a trip with $name fails alone, naming itself; the list and the other trips read",
    async (c) => {
      const { helper } = countingStore();
      const broken = await helper.insertTrip(trip(1000));
      const fine = await helper.insertTrip(trip(2000));
      await (await helper.database).execute(c.sql, [broken]);

      await expect(helper.getTrip(broken)).rejects.toMatchObject({
        name: "TripSamplesUnreadable",
        tripId: broken,
        message: expect.stringContaining(`trip ${broken}`),
      });
      expect((await helper.getTripSummaries()).map((t) => t.id)).toEqual([fine, broken]);
      expect((await helper.getTrip(fine))?.points).toHaveLength(2);
    },
  );
});
