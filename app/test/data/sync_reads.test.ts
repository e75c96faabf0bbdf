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

/**
 * Each store opened by countingStore is listed here until its test ends. splice(0) empties the
 * list as it hands the helpers over, so a later test never closes the same one twice.
 */
const helpers: DatabaseHelper[] = [];
afterEach(async () => {
  for (const helper of helpers.splice(0)) await helper.close();
});

/** A store whose statements are counted by their first words. */
function countingStore() {
  // failWhen serves as a tap here: it records the text it is given and answers false, so the
  // statement goes ahead.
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

/**
 * The start time also identifies the row: the tests mark and update trips by it. The long distance
 * and 0.1 + 0.2 (0.30000000000000004) need full double precision, so rounding on only one of two
 * compared read paths would show. The second point leaves out alt and acc, and `fields` is spread
 * last so that a test can override any default.
 */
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
    // Quotes, a backslash and a non-ASCII letter in the title must survive the JSON text, and the
    // filled optional fields must reach it too.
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
    // Inserted as 1000, 3000, 2000, 500, so the newest-first result cannot come from insertion
    // order.
    for (const t of [trip(1000), full, trip(2000), trip(500)]) await helper.insertTrip(t);
    await helper.markTripAsSyncedLocally(500);
    // A row written before the lists existed.
    const db = await helper.database;
    // The upload must treat these NULLs just as the decoded trip's toMap does, because the two are
    // compared below.
    await db.execute(
      "UPDATE trips SET sectors_data = NULL, laps_json = NULL, corners_json = NULL WHERE start_time = 1000",
    );

    const upload = await helper.readSyncUpload();
    const sent = JSON.parse(await upload.unsyncedTripsJson.text()) as unknown[];

    // The expected value takes the long way round: decode every trip, drop the synced ones, map
    // them again. The upload's text must parse to the same objects in the same order.
    const expected = (await helper.getAllTrips()).filter((t) => !t.isSynced).map((t) => t.toMap());
    expect(sent).toEqual(expected);
    expect(sent.map((t) => (t as { start_time: number }).start_time)).toEqual([3000, 2000, 1000]);
    // The summary also keeps trip 500, which is synced and therefore absent from the JSON.
    expect(upload.trips).toEqual([
      { startTime: 3000, isSynced: false },
      { startTime: 2000, isSynced: false },
      { startTime: 1000, isSynced: false },
      { startTime: 500, isSynced: true },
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

    // Compared as raw text: an empty selection must still be a JSON array, not null or an empty
    // string.
    expect(await upload.unsyncedTripsJson.text()).toBe("[]");
    // The test inserts only "Mía"; the demo sector is already in a new store and comes first.
    expect(upload.sectors.map((s) => s.name)).toEqual([
      "Tramo de Aceleración Estándar (Demo)",
      "Mía",
    ]);
    // Synced vehicles are included as well, and the later createdAt (2, then 1) comes first.
    expect(upload.vehicles.map((v) => [v.id, v.isSynced])).toEqual([
      ["b", false],
      ["a", true],
    ]);
  });
});

describe("the trip list", () => {
  // Matches the opening words literally, so a trip query that begins differently is not counted.
  const fullReads = (statements: string[]) =>
    statements.filter((s) => s.startsWith("SELECT * FROM trips")).length;

  test("decodes a stored trip once, and still shows its upload flag and its deletion", async () => {
    const { helper, statements } = countingStore();
    const a = await helper.insertTrip(trip(1000));
    await helper.insertTrip(trip(2000));
    const first = await helper.getAllTrips();
    expect(fullReads(statements)).toBe(1);

    // One flag changes and one row is added between the two reads, so a kept record may not hide
    // either change.
    await helper.markTripAsSyncedLocally(1000);
    await helper.insertTrip(trip(3000));
    const second = await helper.getAllTrips();

    expect(second.map((t) => [t.startTime, t.isSynced])).toEqual([
      [3000, false],
      [2000, false],
      [1000, true],
    ]);
    // Only the new row was read in full; the unchanged trip is the very same record.
    expect(fullReads(statements)).toBe(2);
    // The lists are [3000, 2000, 1000] and [2000, 1000], so both indexes point at trip 2000, and
    // toBe demands the same object. Trip 1000 changed its flag, so only its points are compared,
    // by value.
    expect(second[1]).toBe(first[0]);
    expect(second[2].points).toEqual(first[1].points);

    await helper.deleteTrip(a);
    expect((await helper.getAllTrips()).map((t) => t.startTime)).toEqual([3000, 2000]);

    await helper.clearLocalData();
    expect(await helper.getAllTrips()).toEqual([]);
  });

  test("a broken row still fails the read each time", async () => {
    const { helper } = countingStore();
    await helper.insertTrip(trip(1000));
    const db = await helper.database;
    await db.execute("UPDATE trips SET points_json = 'no' WHERE start_time = 1000");
    // Read twice on purpose: a failed decode must not leave anything behind that lets the second
    // read succeed.
    await expect(helper.getAllTrips()).rejects.toMatchObject({ name: "RecordFormatError" });
    await expect(helper.getAllTrips()).rejects.toMatchObject({ name: "RecordFormatError" });
  });
});
