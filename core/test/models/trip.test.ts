/*
 * Checks how a trip is turned into a flat store row and rebuilt from it, along with the corner and
 * sector records nested inside. Scalars become columns, while points, splits, laps and corners
 * each become one column of JSON text. Two samples, one with every field set and one with only the
 * required ones, feed nearly all cases, which then override or remove single columns. Reading
 * tolerates absent optional columns but rejects wrong types, naming the column or the path inside
 * its JSON.
 */
import { describe, expect, it } from "vitest";
import {
  CornerTelemetry,
  GpsPoint,
  type JsonMap,
  SectorSplit,
  Trip,
  type TripFields,
} from "../../src";

/**
 * For faults inside a list column the key is a path such as "points_json[0].time", not just the
 * column name.
 */
const formatError = (key: string) => expect.objectContaining({ name: "RecordFormatError", key });

/**
 * A whole number of milliseconds, so cases can add a fraction and see exactly what is dropped.
 */
const t0 = 1_700_000_000_000;

/**
 * The first point leaves out altitude and accuracy and the second sets both, so null and real
 * values each go through the JSON text.
 */
const points = [
  new GpsPoint({ lat: 40.1, lng: -3.2, spd: 5.5, time: t0, hdg: 10 }),
  new GpsPoint({
    lat: 40.1001,
    lng: -3.2001,
    spd: 8,
    time: t0 + 1000,
    alt: 650,
    acc: 4.5,
    hdg: 12,
  }),
];

/**
 * One split has a null sector id, so the round trip also covers a split that points to no stored
 * sector.
 */
const full: TripFields = {
  id: 12,
  title: "Trayecto Auto 14/11/2023 22:13",
  startTime: t0,
  endTime: t0 + 95_000,
  distance: 1234.5,
  maxSpeed: 33.3,
  avgSpeed: 17.25,
  points,
  accel0To50: 3.4,
  accel0To100: 7.9,
  accel80To120: 4.1,
  drag400m: 15.2,
  maxGForce: 0.87,
  sectorSplits: [new SectorSplit(1, "Recta", 12.5), new SectorSplit(null, "Borrado", 8)],
  lapTimes: [61.25, 60.5],
  corners: [new CornerTelemetry("Curva 1", 20.5, 14, 18, 0.75)],
  isSynced: true,
  vehicleId: "6f1c2b9e-7d3a-4c1e-9b7a-2f0e8d6c5a41",
};

/**
 * Holds only the required fields. The start and end are equal, which makes a trip of zero duration
 * a valid one.
 */
const bare: TripFields = {
  title: "Trayecto 14/11/2023 22:13",
  startTime: t0,
  endTime: t0,
  distance: 0,
  maxSpeed: 0,
  avgSpeed: 0,
  points: [],
};

/**
 * Returns a copy with the keys really removed. Setting them to undefined would leave them present,
 * which is a different input from a row that lacks the column.
 */
function without(map: JsonMap, ...keys: string[]): JsonMap {
  const copy: Record<string, unknown> = { ...map };
  for (const key of keys) delete copy[key];
  return copy;
}

describe("Trip.toMap", () => {
  it("writes the store's columns in order", () => {
    expect(Object.keys(new Trip(full).toMap())).toEqual([
      "id",
      "title",
      "start_time",
      "end_time",
      "distance",
      "max_speed",
      "avg_speed",
      "points_json",
      "accel_0_50",
      "accel_0_100",
      "accel_80_120",
      "drag_400m",
      "max_g_force",
      "sectors_data",
      "laps_json",
      "corners_json",
      "is_synced",
      "vehicle_id",
    ]);
  });

  it("writes the lists as JSON text of their elements' JSON forms", () => {
    const map = new Trip(full).toMap();
    // The column must equal the text built from each point's own toJson, so the key order and
    // nulls of a point carry over into the row.
    expect(map.points_json).toBe(JSON.stringify(points.map((p) => p.toJson())));
    expect(map.sectors_data).toBe(
      '[{"sector_id":1,"name":"Recta","time":12.5},{"sector_id":null,"name":"Borrado","time":8}]',
    );
    expect(map.laps_json).toBe("[61.25,60.5]");
    expect(map.corners_json).toBe(
      '[{"name":"Curva 1","entry_speed":20.5,"apex_speed":14,"exit_speed":18,"peak_g":0.75}]',
    );
  });

  it("writes an unstored, unsynced trip with nulls, 0 and empty arrays", () => {
    // The list columns get the text "[]" and not null when empty, and the synced flag is the
    // number 0 rather than false.
    expect(new Trip(bare).toMap()).toEqual({
      id: null,
      title: bare.title,
      start_time: t0,
      end_time: t0,
      distance: 0,
      max_speed: 0,
      avg_speed: 0,
      points_json: "[]",
      accel_0_50: null,
      accel_0_100: null,
      accel_80_120: null,
      drag_400m: null,
      max_g_force: null,
      sectors_data: "[]",
      laps_json: "[]",
      corners_json: "[]",
      is_synced: 0,
      vehicle_id: null,
    });
  });

  it("writes whole milliseconds, dropping sub-millisecond parts", () => {
    // The fraction is dropped, not rounded: t0 + 0.999 is written as t0, although it is nearer to
    // t0 + 1.
    const map = new Trip({ ...full, startTime: t0 + 0.999, endTime: t0 + 500.5 }).toMap();
    expect([map.start_time, map.end_time]).toEqual([t0, t0 + 500]);
  });
});

describe("Trip.fromMap", () => {
  it.each([
    { name: "every field set", trip: new Trip(full) },
    { name: "nothing optional set", trip: new Trip(bare) },
  ])("reads its own map form back unchanged: $name", ({ trip }) => {
    // toEqual compares field by field, so the lists have to be rebuilt as equal elements and the 1
    // or 0 flag has to become a boolean again.
    expect(Trip.fromMap(trip.toMap())).toEqual(trip);
    // The sync upload and the export send the map through JSON text.
    expect(Trip.fromMap(JSON.parse(JSON.stringify(trip.toMap())))).toEqual(trip);
  });

  it("keeps millisecond precision of sub-millisecond times", () => {
    const read = Trip.fromMap(
      new Trip({ ...full, startTime: t0 + 0.6, endTime: t0 + 9.4 }).toMap(),
    );
    // Truncation happens on writing. Reading does not truncate, since a start_time of t0 + 0.5 is
    // refused further down.
    expect([read.startTime, read.endTime]).toEqual([t0, t0 + 9]);
  });

  it.each<{ name: string; value: unknown }>([
    { name: "missing", value: undefined },
    { name: "null", value: null },
  ])("reads list columns that are $name as empty lists (rows older than them)", ({ value }) => {
    // points_json is left intact because it has no such fallback: null or undefined there is an
    // error.
    const map = {
      ...new Trip(full).toMap(),
      sectors_data: value,
      laps_json: value,
      corners_json: value,
    };
    const trip = Trip.fromMap(map);
    expect([trip.sectorSplits, trip.lapTimes, trip.corners]).toEqual([[], [], []]);
    expect(trip.points).toHaveLength(2);
  });

  it.each<{ value: unknown; synced: boolean }>([
    { value: 1, synced: true },
    { value: true, synced: true },
    { value: 0, synced: false },
    { value: false, synced: false },
    { value: "1", synced: false },
    { value: 2, synced: false },
    { value: undefined, synced: false },
  ])("is_synced $value reads as $synced", ({ value, synced }) => {
    // Only the number 1 and true count as synced. Other values, such as 2 or the text "1", read as
    // false without an error, unlike wrong types in the other columns.
    expect(Trip.fromMap({ ...new Trip(bare).toMap(), is_synced: value }).isSynced).toBe(synced);
  });

  it("reads missing nullable keys as absent, as imported and older rows have them", () => {
    const map = without(
      new Trip(full).toMap(),
      "id",
      "accel_0_50",
      "accel_0_100",
      "accel_80_120",
      "drag_400m",
      "max_g_force",
      "vehicle_id",
    );
    const trip = Trip.fromMap(map);
    // The result is null for each of them, never undefined, so callers can test for one absent
    // value.
    expect([
      trip.id,
      trip.accel0To50,
      trip.accel0To100,
      trip.accel80To120,
      trip.drag400m,
      trip.maxGForce,
      trip.vehicleId,
    ]).toEqual([null, null, null, null, null, null, null]);
  });

  it.each<{ key: string; value: unknown }>([
    { key: "title", value: undefined },
    { key: "title", value: 5 },
    { key: "start_time", value: undefined },
    { key: "start_time", value: t0 + 0.5 },
    { key: "start_time", value: String(t0) },
    { key: "end_time", value: null },
    { key: "distance", value: "12.5" },
    { key: "avg_speed", value: undefined },
    { key: "id", value: 12.5 },
    { key: "accel_0_100", value: "7.9" },
    { key: "vehicle_id", value: 42 },
    { key: "points_json", value: undefined },
    { key: "points_json", value: null },
    { key: "points_json", value: [] },
    { key: "points_json", value: "{}" },
    { key: "points_json", value: "not json" },
    // A shared trip missing a list column arrives as the JSON text of null.
    { key: "sectors_data", value: "null" },
    { key: "laps_json", value: [61.2] },
    { key: "corners_json", value: '{"name":"Curva 1"}' },
  ])("fails naming $key when it holds $value", ({ key, value }) => {
    // The points_json cases fail at different stages: [] is not text, "not json" does not parse,
    // and "{}" parses but is no array. All three report the same column name. For sectors_data the
    // text "null" fails, whereas a real null reads as an empty list.
    const map = { ...new Trip(full).toMap(), [key]: value };
    expect(() => Trip.fromMap(map)).toThrow(formatError(key));
  });

  it.each<{ key: string; value: string; path: string }>([
    { key: "points_json", value: "[5]", path: "points_json[0]" },
    { key: "points_json", value: '[{"lat":1,"lng":2,"spd":3}]', path: "points_json[0].time" },
    { key: "laps_json", value: '[61.2,"60.1"]', path: "laps_json[1]" },
    {
      key: "sectors_data",
      value: '[{"sector_id":1.5,"name":"a","time":1}]',
      path: "sectors_data[0].sector_id",
    },
    { key: "corners_json", value: '[{"name":"Curva 1"}]', path: "corners_json[0].entry_speed" },
  ])("fails naming the element of $key that is wrong: $path", ({ key, value, path }) => {
    // The index in the path counts from 0, so in '[61.2,"60.1"]' the second lap is laps_json[1].
    // An element that is itself wrong ends the path at the index, while a bad member adds its key.
    // For a corner holding only a name, the first missing member, entry_speed, is the one
    // reported.
    const map = { ...new Trip(full).toMap(), [key]: value };
    expect(() => Trip.fromMap(map)).toThrow(formatError(path));
  });
});

describe("Trip", () => {
  it.each([
    { endTime: t0, duration: 0 },
    { endTime: t0 + 95_500, duration: 95_500 },
  ])("duration of a trip ending at start + $duration ms", ({ endTime, duration }) => {
    // Duration is the end minus the start in milliseconds, so (t0 + 95,500) - t0 gives 95,500.
    expect(new Trip({ ...bare, endTime }).duration).toBe(duration);
  });

  it("keeps its own copies of the lists it was built from", () => {
    // Stands for lists the caller goes on filling. If the trip kept the references, the pushes
    // below would give it 3 points and 2 laps.
    const live = [...points];
    const laps = [61.2];
    const trip = new Trip({ ...bare, points: live, lapTimes: laps });
    live.push(points[0]);
    laps.push(59.9);
    expect(trip.points).toHaveLength(2);
    expect(trip.lapTimes).toEqual([61.2]);
  });
});

describe("CornerTelemetry and SectorSplit JSON forms", () => {
  it.each([
    {
      name: "CornerTelemetry",
      json: new CornerTelemetry("Curva 2", 22, 15.5, 19, 0.9).toJson(),
      keys: ["name", "entry_speed", "apex_speed", "exit_speed", "peak_g"],
    },
    {
      name: "SectorSplit",
      json: new SectorSplit(3, "Chicane", 9.75).toJson(),
      keys: ["sector_id", "name", "time"],
    },
  ])("$name writes its keys in order", ({ json, keys }) => {
    expect(Object.keys(json)).toEqual(keys);
  });

  it.each([new SectorSplit(3, "Chicane", 9.75), new SectorSplit(null, "Chicane", 10)])(
    "SectorSplit reads back unchanged (sector $sectorId)",
    (split) => {
      // A null sector id is valid here, although a fractional one such as 2.5 is refused below.
      expect(SectorSplit.fromJson(split.toJson())).toEqual(split);
    },
  );

  it.each<{ map: JsonMap; key: string }>([
    { map: { sector_id: 2.5, name: "a", time: 1 }, key: "sector_id" },
    { map: { sector_id: 2, time: 1 }, key: "name" },
    { map: { sector_id: 2, name: "a", time: "1" }, key: "time" },
  ])("SectorSplit fails naming $key", ({ map, key }) => {
    // Read directly, outside a trip, a split reports the bare key without any list path in front.
    expect(() => SectorSplit.fromJson(map)).toThrow(formatError(key));
  });

  it.each<{ map: JsonMap; key: string }>([
    { map: { entry_speed: 1, apex_speed: 1, exit_speed: 1, peak_g: 1 }, key: "name" },
    { map: { name: "Curva 1", entry_speed: 1, apex_speed: 1, exit_speed: 1 }, key: "peak_g" },
    {
      map: { name: "Curva 1", entry_speed: 1, apex_speed: "1", exit_speed: 1, peak_g: 1 },
      key: "apex_speed",
    },
  ])("CornerTelemetry fails naming $key", ({ map, key }) => {
    // All four speeds and forces are required along with the name, and numeric text such as "1" is
    // not converted.
    expect(() => CornerTelemetry.fromJson(map)).toThrow(formatError(key));
  });
});
