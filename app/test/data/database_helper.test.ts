/*
 * Exercises DatabaseHelper against a real SQLite engine: opening and upgrading a store, reading
 * records back, ordering, deleting, marking rows as synced, and undoing writes that fail halfway.
 * A helper is registered in a shared list so that it is closed after its test, which also releases
 * its database. Upgrade tests write an old file directly, open it through the helper, then compare
 * the result with the column lists and record builders at the top. They need a driver with a
 * folder, because an in-memory driver starts empty at each open. Failures are staged by setting
 * the driver's failWhen, which makes a matching statement throw before it runs.
 */
import Database from "better-sqlite3";
import {
  CornerTelemetry,
  GpsPoint,
  RecordFormatError,
  Sector,
  SectorSplit,
  Trip,
  Vehicle,
  VehicleSpecs,
  type TripFields,
} from "@velorix/core";
import { afterEach, describe, expect, test } from "vitest";
import { DatabaseHelper, DEMO_SECTOR } from "../../src/data/database_helper";
import type { SqlExecutor, SqlRow } from "../../src/data/sql_driver";
import { BetterSqliteDriver } from "./better_sqlite_driver";
import { tempFolders } from "./temp_folder";

/**
 * Must equal the name DatabaseHelper passes to the driver's open. With another name the helper
 * would create a fresh store beside the prepared file, and the upgrade tests would find the demo
 * sector instead of the old rows.
 */
const FILE = "ostrand_telemetry.db";
const newFolder = tempFolders();
/**
 * Helpers still to be closed after the running test. helperOn adds to it; a test that constructs a
 * helper itself has to push it here too.
 */
const helpers: DatabaseHelper[] = [];

// splice(0) empties the list as it hands the helpers over, so the next test starts with none. A
// helper that its test has already closed is closed a second time here, so close has to bear that.
afterEach(async () => {
  for (const helper of helpers.splice(0)) await helper.close();
});

/**
 * The default driver is made anew at each call, so two helpers without an explicit driver share no
 * data. Pass the same file driver twice to let a second helper see what the first one stored.
 */
function helperOn(driver: BetterSqliteDriver = new BetterSqliteDriver()): DatabaseHelper {
  const helper = new DatabaseHelper(driver);
  helpers.push(helper);
  return helper;
}

/**
 * Needed wherever a store is opened more than once or touched from outside the helper: the
 * in-memory driver has no path, and its pathOf throws.
 */
function fileDriver(): BetterSqliteDriver {
  return new BetterSqliteDriver({ directory: newFolder() });
}

/** Writes a file the way an older build left it, straight through better-sqlite3. */
function writeFile(driver: BetterSqliteDriver, version: number, statements: string[]): void {
  // A connection of its own bypasses the driver, so preparing a file neither counts in openCount
  // nor trips failWhen.
  const db = new Database(driver.pathOf(FILE));
  for (const sql of statements) db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * The connection is closed even when the callback throws, so the callback must return plain data
 * it has already fetched, not a statement to run later. Opening read-only means that looking
 * cannot create the file or alter it; the file must exist.
 */
function readFile<T>(driver: BetterSqliteDriver, read: (db: Database.Database) => T): T {
  const db = new Database(driver.pathOf(FILE), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Leaves out cid, the column's position number, but keeps the rows in table order, so comparing
 * the result directly still checks the order of the columns. The table name goes into the SQL as
 * text; callers pass fixed names.
 */
async function columns(db: SqlExecutor, table: string): Promise<SqlRow[]> {
  const rows = await db.query(`PRAGMA table_info(${table})`);
  return rows.map(({ name, type, notnull, dflt_value, pk }) => ({
    name,
    type,
    notnull,
    dflt_value,
    pk,
  }));
}

async function userVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.query("PRAGMA user_version");
  return Number(row!["user_version"]);
}

/**
 * Builds a row in the shape that columns returns, with the commonest values as defaults.
 * dflt_value is the SQL text of the default, so a column declared DEFAULT 0 is expected as the
 * string "0", not the number. pk is 0 outside the primary key and otherwise the column's place in
 * it, counted from 1.
 */
const col = (
  name: string,
  type: string,
  notnull = 0,
  dflt_value: string | null = null,
  pk = 0,
) => ({
  name,
  type,
  notnull,
  dflt_value,
  pk,
});

/**
 * In the order of a freshly created table. The id is listed with notnull 0 because table_info
 * reports a declared NOT NULL, which PRIMARY KEY alone does not set.
 */
const TRIPS_COLUMNS = [
  col("id", "INTEGER", 0, null, 1),
  col("title", "TEXT", 1),
  col("start_time", "INTEGER", 1),
  col("end_time", "INTEGER", 1),
  col("distance", "REAL", 1),
  col("max_speed", "REAL", 1),
  col("avg_speed", "REAL", 1),
  col("points_json", "TEXT", 1),
  col("accel_0_50", "REAL"),
  col("accel_0_100", "REAL"),
  col("accel_80_120", "REAL"),
  col("drag_400m", "REAL"),
  col("max_g_force", "REAL"),
  col("sectors_data", "TEXT"),
  col("laps_json", "TEXT"),
  col("timing_json", "TEXT"),
  col("corners_json", "TEXT"),
  col("is_synced", "INTEGER", 0, "0"),
  col("vehicle_id", "TEXT"),
];

/**
 * Compared in this exact order for upgraded files as well as fresh ones, unlike the trips: the
 * table is either created whole by the upgrade or already laid out like this in a version-4 file.
 */
const VEHICLES_COLUMNS = [
  col("id", "TEXT", 0, null, 1),
  col("brand", "TEXT", 1),
  col("model", "TEXT", 1),
  col("year", "INTEGER", 1),
  col("image_url", "TEXT"),
  col("is_active", "INTEGER", 0, "0"),
  col("created_at", "INTEGER", 1),
  col("specs_json", "TEXT"),
  col("is_synced", "INTEGER", 0, "0"),
];

const SECTORS_COLUMNS = [
  col("id", "INTEGER", 0, null, 1),
  col("name", "TEXT", 1),
  col("start_lat", "REAL", 1),
  col("start_lng", "REAL", 1),
  col("end_lat", "REAL", 1),
  col("end_lng", "REAL", 1),
  col("radius", "REAL", 1),
];

/**
 * For comparing tables whose columns were added at different times. ALTER TABLE appends, so
 * drag_400m ends up after sectors_data in an upgraded version-1 file but stands before max_g_force
 * in a fresh one. Sorting a copy leaves the shared expected lists in their order.
 */
const byName = (cols: SqlRow[]) =>
  [...cols].sort((a, b) => String(a["name"]).localeCompare(String(b["name"])));

/**
 * The start time also makes the title and the one point's time, so trip(1000) is "Ruta 1000" and
 * ends at 91000. The overrides are spread last and replace whole values: passing points: [] gives
 * a trip without points.
 */
function trip(startTime: number, fields: Partial<TripFields> = {}): Trip {
  return new Trip({
    title: `Ruta ${startTime}`,
    startTime,
    endTime: startTime + 90_000,
    distance: 1234.5,
    maxSpeed: 33.3,
    avgSpeed: 18,
    points: [
      new GpsPoint({ lat: 40.4, lng: -3.7, spd: 12.5, time: startTime, alt: 650, acc: 4, hdg: 90 }),
    ],
    ...fields,
  });
}

/**
 * createdAt is the same for each vehicle unless overridden, so a test that depends on the listing
 * order has to set it.
 */
function vehicle(
  id: string,
  fields: Partial<ConstructorParameters<typeof Vehicle>[0]> = {},
): Vehicle {
  return new Vehicle({
    id,
    brand: "Seat",
    model: "León",
    year: 2019,
    createdAt: 1000,
    type: "car",
    ...fields,
  });
}

function sector(name: string): Sector {
  return new Sector({ name, startLat: 41.1, startLng: 2.1, endLat: 41.2, endLng: 2.2, radius: 30 });
}

/**
 * The id is blanked because it depends on when the row was seeded. toEqual treats an undefined
 * property as absent, and a test that knows the id spreads its own over this one.
 */
const demoRow = { ...DEMO_SECTOR.toMap(), id: undefined };

// Older schemas, as earlier builds created them.
const V1_TRIPS = `CREATE TABLE trips (
  id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL, distance REAL NOT NULL, max_speed REAL NOT NULL, avg_speed REAL NOT NULL,
  points_json TEXT NOT NULL, accel_0_50 REAL, accel_0_100 REAL, accel_80_120 REAL, max_g_force REAL,
  sectors_data TEXT)`;
/**
 * Each older schema is derived by replacing the end of the previous one. If that text is edited
 * and no longer matches, replace returns it unchanged without an error, and the later schema
 * silently loses its columns.
 */
const V3_TRIPS = V1_TRIPS.replace(
  "sectors_data TEXT)",
  "sectors_data TEXT, drag_400m REAL, laps_json TEXT, corners_json TEXT, is_synced INTEGER DEFAULT 0)",
);
const V4_TRIPS = V3_TRIPS.replace(
  "is_synced INTEGER DEFAULT 0)",
  "is_synced INTEGER DEFAULT 0, vehicle_id TEXT)",
);
const V4_VEHICLES = `CREATE TABLE vehicles (
  id TEXT PRIMARY KEY, brand TEXT NOT NULL, model TEXT NOT NULL, year INTEGER NOT NULL, image_url TEXT,
  is_active INTEGER DEFAULT 0, created_at INTEGER NOT NULL, specs_json TEXT, is_synced INTEGER DEFAULT 0)`;
const OLD_SECTORS = `CREATE TABLE sectors (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, start_lat REAL NOT NULL, start_lng REAL NOT NULL,
  end_lat REAL NOT NULL, end_lng REAL NOT NULL, radius REAL NOT NULL)`;
/**
 * Placed inside a single-quoted SQL literal below, so it must not contain a single quote.
 */
const OLD_POINTS = '[{"lat":40.4,"lng":-3.7,"spd":12.5,"time":5000,"alt":null,"acc":null,"hdg":0}]';
/**
 * Names only columns that exist in version 1, so the same insert works on each of the older
 * schemas. Columns added by later versions take their defaults until a case updates them.
 */
const OLD_TRIP_V1 = `INSERT INTO trips (title, start_time, end_time, distance, max_speed, avg_speed, points_json,
  accel_0_50, max_g_force, sectors_data)
  VALUES ('Vieja', 5000, 65000, 800, 20, 10, '${OLD_POINTS}', 4.2, 0.8, '[{"sector_id":1,"name":"S1","time":9.5}]')`;
const OLD_SECTOR = `INSERT INTO sectors (name, start_lat, start_lng, end_lat, end_lng, radius)
  VALUES ('Curva vieja', 1, 2, 3, 4, 20)`;

describe("opening the store", () => {
  // The column lists are compared in order here, which makes this the test that fixes the layout
  // of a new store.
  test("a fresh install has the three tables with their exact columns, version 5 and only the demo sector", async () => {
    const helper = helperOn();
    const db = await helper.database;

    // The name filter drops SQLite's internal tables, such as sqlite_sequence, which appears once
    // a table uses AUTOINCREMENT.
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t["name"])).toEqual(["sectors", "trips", "vehicles"]);
    expect(await columns(db, "trips")).toEqual(TRIPS_COLUMNS);
    expect(await columns(db, "vehicles")).toEqual(VEHICLES_COLUMNS);
    expect(await columns(db, "sectors")).toEqual(SECTORS_COLUMNS);
    expect(await userVersion(db)).toBe(5);
    expect(await db.query("SELECT * FROM sectors")).toEqual([{ ...demoRow, id: 1 }]);
    expect(await helper.getAllSectors()).toEqual([new Sector({ ...DEMO_SECTOR, id: 1 })]);
  });

  test("reopening a current file changes nothing and seeds no second demo sector", async () => {
    const driver = fileDriver();
    const first = helperOn(driver);
    await first.insertTrip(trip(1000));
    // Closed before the second helper opens, so what that one reads must come from the file and
    // not from a connection still in use.
    await first.close();

    const again = helperOn(driver);
    expect(await again.getAllSectors()).toHaveLength(1);
    expect(await again.getAllTrips()).toHaveLength(1);
  });

  // In each case, added lists the missing columns in the order the upgrade appends them, since the
  // test compares it as an ordered list, and oldTrip holds what the old trip must read back as.
  // The third case already has drag_400m although its version says 1: the upgrade must pass over
  // that column and still add the rest.
  const upgrades = [
    {
      name: "a version-1 file",
      version: 1,
      schema: [V1_TRIPS, OLD_SECTORS, OLD_TRIP_V1, OLD_SECTOR],
      added: ["drag_400m", "laps_json", "corners_json", "is_synced", "vehicle_id", "timing_json"],
      oldTrip: { lapTimes: [], corners: [], isSynced: false },
    },
    {
      name: "a version-3 file",
      version: 3,
      schema: [
        V3_TRIPS,
        OLD_SECTORS,
        OLD_TRIP_V1,
        "UPDATE trips SET laps_json = '[61.5]', corners_json = '[]', is_synced = 1",
        OLD_SECTOR,
      ],
      added: ["vehicle_id", "timing_json"],
      oldTrip: { lapTimes: [61.5], corners: [], isSynced: true },
    },
    {
      name: "a version-1 file already holding drag_400m but not laps_json",
      version: 1,
      schema: [
        V1_TRIPS,
        "ALTER TABLE trips ADD COLUMN drag_400m REAL",
        OLD_SECTORS,
        OLD_TRIP_V1,
        OLD_SECTOR,
      ],
      added: ["laps_json", "corners_json", "is_synced", "vehicle_id", "timing_json"],
      oldTrip: { lapTimes: [], corners: [], isSynced: false },
    },
    {
      name: "a version-4 file",
      version: 4,
      schema: [
        V4_TRIPS,
        V4_VEHICLES,
        OLD_SECTORS,
        OLD_TRIP_V1,
        "UPDATE trips SET laps_json = '[61.5]', corners_json = '[]', is_synced = 1",
        OLD_SECTOR,
      ],
      added: ["timing_json"],
      // Recorded before precise figures: none, and the stored figures as they were.
      oldTrip: { lapTimes: [61.5], corners: [], isSynced: true, timing: null },
    },
  ];

  test.each(upgrades)(
    "upgrading $name adds exactly the missing columns and the vehicles table",
    async (c) => {
      const driver = fileDriver();
      writeFile(driver, c.version, c.schema);
      // Read before the helper is asked for its database, because opening is what upgrades the
      // file.
      const before = readFile(
        driver,
        (db) => db.pragma("table_info(trips)") as { name: string }[],
      ).map((r) => r.name);

      const db = await helperOn(driver).database;

      const after = (await columns(db, "trips")).map((r) => r["name"]);
      // Keeps the names that were not there before, in table order. A version-3 file must give
      // exactly vehicle_id, then timing_json; an extra, missing or reordered column fails.
      expect(after.filter((name) => !before.includes(String(name)))).toEqual(c.added);
      expect(byName(await columns(db, "trips"))).toEqual(byName(TRIPS_COLUMNS));
      expect(await columns(db, "vehicles")).toEqual(VEHICLES_COLUMNS);
      expect(await userVersion(db)).toBe(5);
    },
  );

  test.each(upgrades)(
    "upgrading $name keeps its trips and sectors and seeds no demo sector",
    async (c) => {
      const driver = fileDriver();
      writeFile(driver, c.version, c.schema);
      const helper = helperOn(driver);

      // The file already had a sectors table, so a demo sector beside the old one would mean that
      // the upgrade had seeded as a new install does.
      expect((await helper.getAllSectors()).map((s) => s.name)).toEqual(["Curva vieja"]);
      expect(await helper.getAllVehicles()).toEqual([]);
      const [old, ...rest] = await helper.getAllTrips();
      expect(rest).toEqual([]);
      // The case's own fields are spread last, so they add to or override the common ones.
      // toMatchObject checks just the fields named here.
      expect(old).toMatchObject({
        title: "Vieja",
        startTime: 5000,
        accel0To50: 4.2,
        drag400m: null,
        vehicleId: null,
        sectorSplits: [new SectorSplit(1, "S1", 9.5)],
        ...c.oldTrip,
      });
    },
  );

  test("a file from a newer build is used as it is", async () => {
    const driver = fileDriver();
    writeFile(driver, 5, [V3_TRIPS, OLD_SECTORS, OLD_SECTOR]);

    const db = await helperOn(driver).database;

    expect(await userVersion(db)).toBe(5);
    expect((await db.query("SELECT name FROM sectors")).map((r) => r["name"])).toEqual([
      "Curva vieja",
    ]);
  });

  // The creating case fails at the seeding insert, when the sectors table must already have been
  // made, so there is work to undo. The upgrading case fails where the new version number is
  // written.
  test.each([
    { name: "creating", schema: null, failOn: "INSERT INTO sectors" },
    {
      name: "upgrading",
      schema: [V1_TRIPS, OLD_SECTORS, OLD_TRIP_V1],
      failOn: "PRAGMA user_version =",
    },
  ])("a crash while $name leaves the file as it was, and the next open completes", async (c) => {
    const driver = fileDriver();
    if (c.schema) writeFile(driver, 1, c.schema);
    // Reads through a separate connection, so it sees what is committed in the file. The sql text
    // from sqlite_master reveals a changed column as well as a new or dropped table.
    const snapshot = () =>
      readFile(driver, (db) => ({
        version: db.pragma("user_version", { simple: true }),
        schema: db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all(),
      }));
    // With nothing written yet there is no file to open read-only, so the expected state is
    // spelled out: SQLite reports version 0 and no schema for an empty database.
    const before = c.schema ? snapshot() : { version: 0, schema: [] };
    driver.failWhen = (sql) => sql.startsWith(c.failOn);
    const helper = helperOn(driver);

    await expect(helper.database).rejects.toThrow("disk I/O error");
    expect(snapshot()).toEqual(before);

    driver.failWhen = undefined;
    // The same helper is asked again, so a failed open must not be remembered: the database getter
    // has to start a new attempt rather than hand back the rejected promise.
    expect(await userVersion(await helper.database)).toBe(5);
    expect(byName(await columns(await helper.database, "trips"))).toEqual(byName(TRIPS_COLUMNS));
  });

  test("concurrent first callers share one open, finished before any of their statements run", async () => {
    const driver = new BetterSqliteDriver();
    const helper = helperOn(driver);

    // All four calls are made before any of them is awaited, so the later ones arrive while the
    // first open is still pending. The two lists would fail on missing tables if their queries ran
    // before the schema was in place.
    const [a, sectors, b, trips] = await Promise.all([
      helper.database,
      helper.getAllSectors(),
      helper.database,
      helper.getAllTrips(),
    ]);

    expect(driver.openCount).toBe(1);
    expect(b).toBe(a);
    expect(sectors.map((s) => s.name)).toEqual([DEMO_SECTOR.name]);
    expect(trips).toEqual([]);
  });

  test("an upgrade step failing for another reason than an existing column is logged and undoes the upgrade", async () => {
    const driver = fileDriver();
    writeFile(driver, 1, [V1_TRIPS, OLD_SECTORS, OLD_TRIP_V1]);
    const lines: string[] = [];
    // Built by hand because helperOn passes no logger.
    const helper = new DatabaseHelper(driver, (line) => lines.push(line));
    helpers.push(helper);
    // The upgrade adds laps_json after drag_400m, so one column has already been added when this
    // statement fails.
    driver.failWhen = (sql) => sql.startsWith("ALTER TABLE trips ADD COLUMN laps_json");

    await expect(helper.database).rejects.toThrow("disk I/O error");

    expect(lines).toEqual([
      expect.stringMatching(
        /^Store upgrade to version 2 failed at "ALTER TABLE trips ADD COLUMN laps_json TEXT": .*disk I\/O error/,
      ),
    ]);
    const after = readFile(driver, (db) => ({
      version: db.pragma("user_version", { simple: true }),
      columns: (db.pragma("table_info(trips)") as { name: string }[]).map((c) => c.name),
    }));
    expect(after.version).toBe(1);
    // drag_400m was added before the failure, so its absence shows that the whole upgrade was
    // rolled back and not merely stopped.
    expect(after.columns).not.toContain("drag_400m");
  });
});

describe("records round-trip through their rows", () => {
  // The first case fills the optional fields, including a sector split without a sector id. The
  // second arrives with id 99, which must not be kept.
  test.each([
    {
      name: "a full unsynced trip",
      trip: trip(1_700_000_000_123, {
        accel0To50: 3.1,
        accel0To100: 7.9,
        accel80To120: 5.5,
        drag400m: 15.2,
        maxGForce: 1.05,
        sectorSplits: [new SectorSplit(1, "Recta", 12.25), new SectorSplit(null, "Libre", 8)],
        lapTimes: [62.5, 61.75],
        corners: [new CornerTelemetry("Curva 1", 25, 18.5, 22, 0.9)],
        vehicleId: "veh-1",
      }),
    },
    {
      name: "a bare synced trip carrying a foreign id",
      trip: trip(5, { id: 99, isSynced: true, points: [] }),
    },
  ])("$name is stored under a new id and reads back equal", async ({ trip: original }) => {
    const helper = helperOn();

    const id = await helper.insertTrip(original);

    // The store is new, so the first trip gets id 1 whatever id the original carried. The expected
    // trip differs from the original in its id alone.
    expect(id).toBe(1);
    expect(await helper.getAllTrips()).toEqual([new Trip({ ...original, id })]);
  });

  test("sectors and vehicles read back equal", async () => {
    const helper = helperOn();
    const moto = vehicle("moto-1", {
      brand: "Ducati",
      model: "Monster",
      type: "motorcycle",
      imageUrl: "/uploads/m.jpg",
      isActive: true,
      isSynced: true,
      specs: new VehicleSpecs({
        hp: 111,
        weight: 188.5,
        frontTireSpecs: "120/70 ZR17",
        rearTireSpecs: "180/55",
      }),
    });

    const sectorId = await helper.insertSector(sector("Subida"));
    await helper.insertVehicle(moto);

    // Index 1, because the demo sector seeded at opening comes first.
    expect((await helper.getAllSectors())[1]).toEqual(
      new Sector({ ...sector("Subida"), id: sectorId }),
    );
    expect(await helper.getAllVehicles()).toEqual([moto]);
  });

  test.each([
    { value: "'; DROP TABLE trips; --" },
    { value: `O'Brien "el rápido"` },
    { value: "Robert'); DELETE FROM sectors WHERE ('1'='1" },
    { value: "?, ?); --" },
    { value: "100% _curva_ \\ 🏁" },
  ])("values are stored literally: $value", async ({ value }) => {
    const helper = helperOn();

    await helper.insertTrip(trip(1, { title: value, vehicleId: value }));
    await helper.insertSector(sector(value));
    await helper.insertVehicle(vehicle(value, { brand: value, model: value }));

    // Reading all three tables afterwards also shows that none was dropped or emptied by a value
    // that contains SQL.
    expect((await helper.getAllTrips()).map((t) => [t.title, t.vehicleId])).toEqual([
      [value, value],
    ]);
    expect((await helper.getAllSectors()).map((s) => s.name)).toEqual([DEMO_SECTOR.name, value]);
    expect((await helper.getAllVehicles()).map((v) => [v.id, v.brand, v.model])).toEqual([
      [value, value, value],
    ]);
  });

  test("ids that look like SQL match nothing", async () => {
    const helper = helperOn();
    await helper.insertVehicle(vehicle("a"));

    await helper.markVehicleAsSyncedLocally("x' OR '1'='1");
    expect(await helper.deleteVehicle("' OR 1=1 --")).toBe(0);

    // The comparison covers the whole record, so it shows both that the row survived the delete
    // and that its synced flag is still unset.
    expect(await helper.getAllVehicles()).toEqual([vehicle("a")]);
  });

  test.each([
    { name: "points_json that is not JSON", set: "points_json = 'not json'", key: "points_json" },
    { name: "a fractional start_time", set: "start_time = 1.5", key: "start_time" },
    { name: "a lap time that is text", set: `laps_json = '["61"]'`, key: "laps_json[0]" },
    {
      name: "a sample without lat",
      set: `points_json = '[{"lng":1,"spd":0,"time":1}]'`,
      key: "points_json[0].lat",
    },
  ])("a row with $name makes getAllTrips fail, naming the key", async ({ set, key }) => {
    const helper = helperOn();
    await helper.insertTrip(trip(1));
    await helper.insertTrip(trip(2));
    // Plain SQL puts the bad value in place after a normal insert. Only the trip starting at 1 is
    // spoiled; the other stays readable, yet the whole listing must fail rather than skip a row.
    await (await helper.database).execute(`UPDATE trips SET ${set} WHERE start_time = 1`);

    // Left unawaited so that both expectations examine the same rejection instead of running the
    // query twice.
    const failure = helper.getAllTrips();

    await expect(failure).rejects.toBeInstanceOf(RecordFormatError);
    await expect(failure).rejects.toMatchObject({
      key,
      message: expect.stringContaining(`"${key}"`),
    });
  });
});

describe("listing order", () => {
  test("trips come newest start first, vehicles newest first, sectors in storage order after the demo", async () => {
    const helper = helperOn();
    // Neither ascending nor descending, so the expected order cannot come from the order of
    // insertion. For the sectors it is the reverse: "Zeta" goes in before "Alfa", which tells
    // storage order from alphabetical order.
    for (const start of [2000, 3000, 1000]) await helper.insertTrip(trip(start));
    for (const [id, createdAt] of [
      ["b", 20],
      ["c", 30],
      ["a", 10],
    ] as const) {
      await helper.insertVehicle(vehicle(id, { createdAt }));
    }
    for (const name of ["Zeta", "Alfa"]) await helper.insertSector(sector(name));

    expect((await helper.getAllTrips()).map((t) => t.startTime)).toEqual([3000, 2000, 1000]);
    expect((await helper.getAllVehicles()).map((v) => v.id)).toEqual(["c", "b", "a"]);
    expect((await helper.getAllSectors()).map((s) => s.name)).toEqual([
      DEMO_SECTOR.name,
      "Zeta",
      "Alfa",
    ]);
  });
});

describe("deleting", () => {
  test.each([
    {
      kind: "trips",
      add: async (h: DatabaseHelper, n: number) => h.insertTrip(trip(n)),
      remove: (h: DatabaseHelper, id: number | string) => h.deleteTrip(Number(id)),
      list: async (h: DatabaseHelper) => (await h.getAllTrips()).map((t) => t.id),
    },
    {
      kind: "sectors",
      add: async (h: DatabaseHelper, n: number) => h.insertSector(sector(`S${n}`)),
      remove: (h: DatabaseHelper, id: number | string) => h.deleteSector(Number(id)),
      list: async (h: DatabaseHelper) => (await h.getAllSectors()).map((s) => s.id),
    },
    {
      kind: "vehicles",
      // The comma expression waits for the insert and then yields the id, so that add returns what
      // remove needs, as it does for the other two kinds.
      add: async (h: DatabaseHelper, n: number) => (
        await h.insertVehicle(vehicle(`v${n}`, { createdAt: n })),
        `v${n}`
      ),
      remove: (h: DatabaseHelper, id: number | string) => h.deleteVehicle(String(id)),
      list: async (h: DatabaseHelper) => (await h.getAllVehicles()).map((v) => v.id),
    },
  ])(
    "deleting from $kind removes that row only and counts what it removed",
    async ({ add, remove, list }) => {
      const helper = helperOn();
      const keep = await add(helper, 1);
      const drop = await add(helper, 2);
      const before = await list(helper);

      expect(await remove(helper, drop)).toBe(1);
      // The second delete finds no row and must report 0 rather than fail.
      expect(await remove(helper, drop)).toBe(0);
      // Measured against the list taken before, so the demo sector, present in the sectors case,
      // has to survive too.
      expect(await list(helper)).toEqual(before.filter((id) => id !== drop));
      expect(await list(helper)).toContain(keep);
    },
  );
});

describe("marking uploaded rows", () => {
  test("a trip is marked by its start time, so every trip with that time is marked", async () => {
    const helper = helperOn();
    // Two trips share a start time, with another between them, so marking just the first or the
    // last match would show.
    for (const start of [5000, 6000, 5000]) await helper.insertTrip(trip(start));

    await helper.markTripAsSyncedLocally(5000);

    expect((await helper.getAllTrips()).map((t) => [t.startTime, t.isSynced])).toEqual([
      [6000, false],
      [5000, true],
      [5000, true],
    ]);
  });

  test("a vehicle is marked by its id alone", async () => {
    const helper = helperOn();
    await helper.insertVehicle(vehicle("a", { createdAt: 2 }));
    await helper.insertVehicle(vehicle("b", { createdAt: 1 }));

    await helper.markVehicleAsSyncedLocally("a");

    expect((await helper.getAllVehicles()).map((v) => [v.id, v.isSynced])).toEqual([
      ["a", true],
      ["b", false],
    ]);
  });
});

describe("the active vehicle", () => {
  // One active and one inactive vehicle. Storing b after a already relies on an inactive insert
  // leaving a's flag alone.
  const stored = [vehicle("a", { isActive: true, createdAt: 3 }), vehicle("b", { createdAt: 2 })];

  test.each([
    {
      name: "a new active vehicle becomes the only active one",
      insert: vehicle("c", { isActive: true }),
      active: ["c"],
    },
    {
      name: "a new inactive vehicle leaves the others' flags alone",
      insert: vehicle("c"),
      active: ["a"],
    },
    {
      name: "a stored vehicle inserted again as active takes over",
      insert: vehicle("b", { isActive: true, createdAt: 2 }),
      active: ["b"],
    },
  ])("$name", async ({ insert, active }) => {
    const helper = helperOn();
    for (const v of stored) await helper.insertVehicle(v);

    await helper.insertVehicle(insert);

    const vehicles = await helper.getAllVehicles();
    // Collects all active ids, so a second vehicle left active fails the test as surely as the
    // wrong one.
    expect(vehicles.filter((v) => v.isActive).map((v) => v.id)).toEqual(active);
  });

  test("inserting a vehicle whose id is stored replaces that row", async () => {
    const helper = helperOn();
    await helper.insertVehicle(vehicle("a", { model: "Ibiza", isSynced: true }));
    const changed = vehicle("a", {
      model: "León ST",
      year: 2021,
      type: "motorcycle",
      createdAt: 9,
    });

    await helper.insertVehicle(changed);

    // Nothing of the old row may be merged in: it was synced, the new vehicle is not, and the
    // stored one must equal the new one in full.
    expect(await helper.getAllVehicles()).toEqual([changed]);
  });
});

describe("clearing local data", () => {
  test("leaves exactly one row in the database: the demo sector", async () => {
    const helper = helperOn();
    await helper.insertTrip(trip(1));
    await helper.insertVehicle(vehicle("a", { isActive: true }));
    await helper.insertSector(sector("Mía"));
    // Id 1 is the demo sector in a new store. With it gone, clearing has to insert it again and
    // cannot pass by merely sparing it.
    await helper.deleteSector(1);

    await helper.clearLocalData();

    const db = await helper.database;
    expect(await db.query("SELECT count(*) AS n FROM trips")).toEqual([{ n: 0 }]);
    expect(await db.query("SELECT count(*) AS n FROM vehicles")).toEqual([{ n: 0 }]);
    // Ids are blanked on both sides, since the reinserted demo sector need not get its former id.
    expect((await db.query("SELECT * FROM sectors")).map((r) => ({ ...r, id: undefined }))).toEqual(
      [demoRow],
    );
  });

  test.each([
    {
      name: "clearing fails while reseeding",
      failOn: "INSERT INTO sectors",
      act: (h: DatabaseHelper) => h.clearLocalData(),
    },
    {
      name: "an active vehicle fails to store",
      failOn: "INSERT OR REPLACE INTO vehicles",
      act: (h: DatabaseHelper) => h.insertVehicle(vehicle("c", { isActive: true })),
    },
  ])("when $name, nothing changes", async ({ failOn, act }) => {
    const driver = new BetterSqliteDriver();
    const helper = helperOn(driver);
    await helper.insertTrip(trip(1));
    await helper.insertVehicle(vehicle("a", { isActive: true }));
    await helper.insertSector(sector("Mía"));
    const state = async () => [
      await helper.getAllTrips(),
      await helper.getAllVehicles(),
      await helper.getAllSectors(),
    ];
    // Whole records are kept, not counts: in the vehicle case, what must be undone is the change
    // to the flag of "a", which has to be active again.
    const before = await state();

    // Set only after the rows above are stored, because seeding a new store and insertSector use
    // statements that the first case would make fail.
    driver.failWhen = (sql) => sql.startsWith(failOn);
    await expect(act(helper)).rejects.toThrow("disk I/O error");
    driver.failWhen = undefined;

    expect(await state()).toEqual(before);
  });
});
