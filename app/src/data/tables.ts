// One definition per table of the local store: the creation SQL, the upgrade steps and the
// column names that statements may name all come from here.
import type { SqlValue } from "./sql_driver";

export interface ColumnDef {
  name: string;
  /** everything after the name in the column's declaration */
  declaration: string;
  /** the schema version that added it */
  since: number;
}

export interface TableDef {
  name: "trips" | "vehicles" | "sectors";
  /** the schema version that created it */
  since: number;
  columns: readonly ColumnDef[];
}

function table(name: TableDef["name"], since: number, columns: [string, string, number?][]) {
  return {
    name,
    since,
    columns: columns.map(([col, declaration, added = since]) => ({
      name: col,
      declaration,
      since: added,
    })),
  } satisfies TableDef;
}

export const tripsTable = table("trips", 1, [
  ["id", "INTEGER PRIMARY KEY AUTOINCREMENT"],
  ["title", "TEXT NOT NULL"],
  ["start_time", "INTEGER NOT NULL"],
  ["end_time", "INTEGER NOT NULL"],
  ["distance", "REAL NOT NULL"],
  ["max_speed", "REAL NOT NULL"],
  ["avg_speed", "REAL NOT NULL"],
  ["points_json", "TEXT NOT NULL"],
  ["accel_0_50", "REAL"],
  ["accel_0_100", "REAL"],
  ["accel_80_120", "REAL"],
  ["drag_400m", "REAL", 2],
  ["max_g_force", "REAL"],
  ["sectors_data", "TEXT"],
  ["laps_json", "TEXT", 2],
  ["timing_json", "TEXT", 5],
  ["corners_json", "TEXT", 2],
  ["is_synced", "INTEGER DEFAULT 0", 3],
  ["vehicle_id", "TEXT", 4],
]);

export const vehiclesTable = table("vehicles", 4, [
  ["id", "TEXT PRIMARY KEY"],
  ["brand", "TEXT NOT NULL"],
  ["model", "TEXT NOT NULL"],
  ["year", "INTEGER NOT NULL"],
  ["image_url", "TEXT"],
  ["is_active", "INTEGER DEFAULT 0"],
  ["created_at", "INTEGER NOT NULL"],
  ["specs_json", "TEXT"],
  ["is_synced", "INTEGER DEFAULT 0"],
]);

export const sectorsTable = table("sectors", 1, [
  ["id", "INTEGER PRIMARY KEY AUTOINCREMENT"],
  ["name", "TEXT NOT NULL"],
  ["start_lat", "REAL NOT NULL"],
  ["start_lng", "REAL NOT NULL"],
  ["end_lat", "REAL NOT NULL"],
  ["end_lng", "REAL NOT NULL"],
  ["radius", "REAL NOT NULL"],
]);

/** In creation order. */
export const tables: readonly TableDef[] = [tripsTable, vehiclesTable, sectorsTable];

/** The table as it stood at `version`. */
export function createTableSql(t: TableDef, version: number): string {
  const columns = t.columns.filter((c) => c.since <= version);
  return `CREATE TABLE ${t.name} (\n${columns.map((c) => `  ${c.name} ${c.declaration}`).join(",\n")}\n)`;
}

export function addColumnSql(t: TableDef, c: ColumnDef): string {
  return `ALTER TABLE ${t.name} ADD COLUMN ${c.name} ${c.declaration}`;
}

/** The statements that take a file from `version - 1` to `version`, existing tables first. */
export function upgradeSteps(version: number): string[] {
  const steps: string[] = [];
  for (const t of tables) {
    if (t.since >= version) continue;
    for (const c of t.columns) if (c.since === version) steps.push(addColumnSql(t, c));
  }
  for (const t of tables) if (t.since === version) steps.push(createTableSql(t, version));
  return steps;
}

const columnSets = new Map(tables.map((t) => [t, new Set(t.columns.map((c) => c.name))]));

/**
 * INSERT of a record's map form with every value bound. Column names are the only text spliced
 * into the statement, so each must be one of the table's.
 */
export function insertStatement(
  verb: "INSERT" | "INSERT OR REPLACE",
  t: TableDef,
  map: Readonly<Record<string, unknown>>,
): [string, SqlValue[]] {
  const known = columnSets.get(t)!;
  const names: string[] = [];
  const values: SqlValue[] = [];
  for (const [name, value] of Object.entries(map)) {
    if (!known.has(name)) throw new Error(`Table ${t.name} has no column "${name}".`);
    names.push(name);
    values.push(toSqlValue(t, name, value));
  }
  const sql = `${verb} INTO ${t.name} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`;
  return [sql, values];
}

function toSqlValue(t: TableDef, name: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number" || typeof value === "string" || value instanceof Uint8Array)
    return value;
  throw new TypeError(`Cannot store a ${typeof value} in ${t.name}.${name}.`);
}
