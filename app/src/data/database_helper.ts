import { Sector, Trip, Vehicle } from "@velorix/core";
import type { SqlConnection, SqlDriver, SqlExecutor, SqlValue } from "./sql_driver";

const DATABASE_FILE = "ostrand_telemetry.db";
const SCHEMA_VERSION = 4;

const CREATE_TRIPS = `CREATE TABLE trips (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  distance REAL NOT NULL,
  max_speed REAL NOT NULL,
  avg_speed REAL NOT NULL,
  points_json TEXT NOT NULL,
  accel_0_50 REAL,
  accel_0_100 REAL,
  accel_80_120 REAL,
  drag_400m REAL,
  max_g_force REAL,
  sectors_data TEXT,
  laps_json TEXT,
  corners_json TEXT,
  is_synced INTEGER DEFAULT 0,
  vehicle_id TEXT
)`;

const CREATE_VEHICLES = `CREATE TABLE vehicles (
  id TEXT PRIMARY KEY,
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  year INTEGER NOT NULL,
  image_url TEXT,
  is_active INTEGER DEFAULT 0,
  created_at INTEGER NOT NULL,
  specs_json TEXT,
  is_synced INTEGER DEFAULT 0
)`;

const CREATE_SECTORS = `CREATE TABLE sectors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  start_lat REAL NOT NULL,
  start_lng REAL NOT NULL,
  end_lat REAL NOT NULL,
  end_lng REAL NOT NULL,
  radius REAL NOT NULL
)`;

/** Seeded on creation and after every clearing, so the sector list is never empty. */
export const DEMO_SECTOR = new Sector({
  name: "Tramo de Aceleración Estándar (Demo)",
  startLat: 40.416775,
  startLng: -3.70379,
  endLat: 40.417775,
  endLng: -3.70379,
  radius: 25.0,
});

// Column names are the only text spliced into statements, so they come from here, not from maps.
const COLUMNS = {
  trips: new Set([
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
  ]),
  vehicles: new Set([
    "id",
    "brand",
    "model",
    "year",
    "image_url",
    "is_active",
    "created_at",
    "specs_json",
    "is_synced",
  ]),
  sectors: new Set(["id", "name", "start_lat", "start_lng", "end_lat", "end_lng", "radius"]),
};

type Table = keyof typeof COLUMNS;

/** INSERT of a record's map form with every value bound. */
function insertStatement(
  verb: "INSERT" | "INSERT OR REPLACE",
  table: Table,
  map: Readonly<Record<string, unknown>>,
): [string, SqlValue[]] {
  const names: string[] = [];
  const values: SqlValue[] = [];
  for (const [name, value] of Object.entries(map)) {
    if (!COLUMNS[table].has(name)) throw new Error(`Table ${table} has no column "${name}".`);
    names.push(name);
    values.push(toSqlValue(table, name, value));
  }
  const sql = `${verb} INTO ${table} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`;
  return [sql, values];
}

function toSqlValue(table: Table, name: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number" || typeof value === "string" || value instanceof Uint8Array)
    return value;
  throw new TypeError(`Cannot store a ${typeof value} in ${table}.${name}.`);
}

/**
 * The local store: one SQLite file holding trips, sectors and vehicles, opened once and shared by
 * every caller for the life of the page.
 */
export class DatabaseHelper {
  static readonly fileName = DATABASE_FILE;
  static readonly version = SCHEMA_VERSION;

  private static configured: DatabaseHelper | null = null;

  /** Sets up the app-wide instance; the entry calls this once, before anything reads `instance`. */
  static configure(driver: SqlDriver): DatabaseHelper {
    if (DatabaseHelper.configured) throw new Error("DatabaseHelper is already configured.");
    DatabaseHelper.configured = new DatabaseHelper(driver);
    return DatabaseHelper.configured;
  }

  static get instance(): DatabaseHelper {
    if (!DatabaseHelper.configured) {
      throw new Error("DatabaseHelper.configure(driver) must run before the store is used.");
    }
    return DatabaseHelper.configured;
  }

  private opening: Promise<SqlConnection> | null = null;

  constructor(private readonly driver: SqlDriver) {}

  /** False when the driver keeps the data only for the life of the page. */
  get persistent(): boolean {
    return this.driver.persistent;
  }

  /**
   * The open connection. The first call opens the file and brings its schema up to date; calls
   * made meanwhile share that same open. A failed open is not kept, so a later call tries again.
   */
  get database(): Promise<SqlConnection> {
    if (!this.opening) {
      this.opening = this._initDB();
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  async _initDB(): Promise<SqlConnection> {
    const db = await this.driver.open(DATABASE_FILE);
    try {
      // Creation or upgrade and the version stamp commit together: a crash half-way leaves the
      // file at its old version, and the next start simply runs the same step again.
      await db.transaction(async (tx) => {
        const [row] = await tx.query("PRAGMA user_version");
        const oldVersion = Number(row?.["user_version"] ?? 0);
        if (oldVersion === SCHEMA_VERSION) return;
        if (oldVersion === 0) {
          await this._createDB(tx, SCHEMA_VERSION);
        } else if (oldVersion < SCHEMA_VERSION) {
          await this._upgradeDB(tx, oldVersion, SCHEMA_VERSION);
        } else {
          // A file from a newer build: there is no downgrade step, so it is used as it is.
          return;
        }
        // PRAGMA takes no bound parameters; the version is this module's own integer constant.
        await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  async _createDB(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(CREATE_TRIPS);
    await db.execute(CREATE_VEHICLES);
    await db.execute(CREATE_SECTORS);
    await db.execute(...insertStatement("INSERT", "sectors", DEMO_SECTOR.toMap()));
  }

  async _upgradeDB(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    const steps: string[] = [];
    if (oldVersion < 2) {
      steps.push(
        "ALTER TABLE trips ADD COLUMN drag_400m REAL",
        "ALTER TABLE trips ADD COLUMN laps_json TEXT",
        "ALTER TABLE trips ADD COLUMN corners_json TEXT",
      );
    }
    if (oldVersion < 3) steps.push("ALTER TABLE trips ADD COLUMN is_synced INTEGER DEFAULT 0");
    if (oldVersion < 4) steps.push("ALTER TABLE trips ADD COLUMN vehicle_id TEXT", CREATE_VEHICLES);
    for (const sql of steps) {
      try {
        await db.execute(sql);
      } catch {
        // Files left half-upgraded by older builds already have some of these columns; each step
        // stands on its own so the rest still run.
      }
    }
  }

  async insertTrip(trip: Trip): Promise<number> {
    const db = await this.database;
    const result = await db.execute(
      ...insertStatement("INSERT", "trips", { ...trip.toMap(), id: null }),
    );
    return result.lastInsertRowid;
  }

  async getAllTrips(): Promise<Trip[]> {
    const db = await this.database;
    const rows = await db.query("SELECT * FROM trips ORDER BY start_time DESC");
    return rows.map((row) => Trip.fromMap(row));
  }

  async deleteTrip(id: number): Promise<number> {
    const db = await this.database;
    return (await db.execute("DELETE FROM trips WHERE id = ?", [id])).changes;
  }

  async insertSector(sector: Sector): Promise<number> {
    const db = await this.database;
    return (await db.execute(...insertStatement("INSERT", "sectors", sector.toMap())))
      .lastInsertRowid;
  }

  /** In storage order: the demo sector first on a fresh install. */
  async getAllSectors(): Promise<Sector[]> {
    const db = await this.database;
    const rows = await db.query("SELECT * FROM sectors");
    return rows.map((row) => Sector.fromMap(row));
  }

  async deleteSector(id: number): Promise<number> {
    const db = await this.database;
    return (await db.execute("DELETE FROM sectors WHERE id = ?", [id])).changes;
  }

  /** Stores or replaces the vehicle by id; an active one becomes the only active one. */
  async insertVehicle(vehicle: Vehicle): Promise<number> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      if (vehicle.isActive) await tx.execute("UPDATE vehicles SET is_active = 0");
      const result = await tx.execute(
        ...insertStatement("INSERT OR REPLACE", "vehicles", vehicle.toMap()),
      );
      return result.lastInsertRowid;
    });
  }

  async getAllVehicles(): Promise<Vehicle[]> {
    const db = await this.database;
    const rows = await db.query("SELECT * FROM vehicles ORDER BY created_at DESC");
    return rows.map((row) => Vehicle.fromMap(row));
  }

  async deleteVehicle(id: string): Promise<number> {
    const db = await this.database;
    return (await db.execute("DELETE FROM vehicles WHERE id = ?", [id])).changes;
  }

  /** By start time, not id: the server knows trips by when they started. */
  async _markTripAsSyncedLocally(startTime: number): Promise<void> {
    const db = await this.database;
    await db.execute("UPDATE trips SET is_synced = 1 WHERE start_time = ?", [startTime]);
  }

  async _markVehicleAsSyncedLocally(id: string): Promise<void> {
    const db = await this.database;
    await db.execute("UPDATE vehicles SET is_synced = 1 WHERE id = ?", [id]);
  }

  /** Wipes everything local at sign-out, leaving only the demo sector; all or nothing. */
  async clearLocalData(): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.execute("DELETE FROM trips");
      await tx.execute("DELETE FROM vehicles");
      await tx.execute("DELETE FROM sectors");
      await tx.execute(...insertStatement("INSERT", "sectors", DEMO_SECTOR.toMap()));
    });
  }

  /** Closes the connection; the next use opens the file again. For tests and teardown. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening) await (await opening.catch(() => null))?.close();
  }
}
