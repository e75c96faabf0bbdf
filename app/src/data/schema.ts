// The store's file: created at the current version, or brought up to it one version at a time.
import { errorText } from "../utils/error_text";
import type { SqlConnection, SqlDriver, SqlExecutor } from "./sql_driver";
import { seedDemoSector } from "./sector_store";
import { encodeSamples, keepUnreadableText, samplesFromJson } from "./sample_codec";
import { createTableSql, SAMPLES_APART, tables, upgradeSteps } from "./tables";

export const DATABASE_FILE = "ostrand_telemetry.db";
export const SCHEMA_VERSION = 6;

/**
 * Opens the file and brings its schema up to date. Creation or upgrade and the version stamp
 * commit together: a crash half-way leaves the file at its old version, and the next start
 * simply runs the same step again.
 */
export async function openStore(
  driver: SqlDriver,
  steps: {
    create(db: SqlExecutor): Promise<void>;
    upgrade(db: SqlExecutor, oldVersion: number): Promise<void>;
  },
): Promise<SqlConnection> {
  const db = await driver.open(DATABASE_FILE);
  try {
    await db.transaction(async (tx) => {
      const [row] = await tx.query("PRAGMA user_version");
      const oldVersion = Number(row?.["user_version"] ?? 0);
      if (oldVersion === SCHEMA_VERSION) return;
      if (oldVersion === 0) {
        await steps.create(tx);
      } else if (oldVersion < SCHEMA_VERSION) {
        await steps.upgrade(tx, oldVersion);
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

export async function createSchema(db: SqlExecutor): Promise<void> {
  for (const t of tables) await db.execute(createTableSql(t, SCHEMA_VERSION));
  await seedDemoSector(db);
}

/**
 * Files left half-upgraded by older builds already hold some of the new columns: a step that
 * finds its column there is skipped. Any other failure is logged and raised, so the upgrade rolls
 * back rather than stamp a version whose columns are missing.
 */
export async function upgradeSchema(
  db: SqlExecutor,
  oldVersion: number,
  newVersion: number,
  log: (line: string) => void,
): Promise<void> {
  for (let version = oldVersion + 1; version <= newVersion; version++) {
    for (const sql of upgradeSteps(version)) {
      try {
        await db.execute(sql);
      } catch (error) {
        if (/duplicate column name/i.test(String((error as Error | null)?.message))) continue;
        log(`Store upgrade to version ${version} failed at "${sql}": ${errorText(error)}`);
        throw error;
      }
    }
    if (version === SAMPLES_APART) await moveSamplesApart(db, log);
  }
}

/**
 * Each trip's samples go from its row's JSON text to their own row in the compact form, one trip
 * at a time so that a long history never sits in memory at once; then the text column goes. A
 * text that does not read is kept as it is, so that trip alone reports it when opened. A file
 * that already has some trips moved gets them moved again from the text, which is still whole.
 */
async function moveSamplesApart(db: SqlExecutor, log: (line: string) => void): Promise<void> {
  const cols = await db.query("PRAGMA table_info(trips)");
  if (!cols.some((c) => c["name"] === "points_json")) return;
  let last = -1;
  let unreadable = 0;
  for (;;) {
    const [row] = await db.query(
      "SELECT id, points_json FROM trips WHERE id > ? ORDER BY id LIMIT 1",
      [last],
    );
    if (row === undefined) break;
    last = Number(row["id"]);
    const text = row["points_json"];
    let data: Uint8Array;
    let count = 0;
    try {
      if (typeof text !== "string") throw new TypeError("points_json is not text");
      const points = samplesFromJson(text);
      data = encodeSamples(points);
      count = points.length;
    } catch (error) {
      unreadable += 1;
      log(`Trip ${last} keeps samples that do not read: ${errorText(error)}`);
      data = keepUnreadableText(typeof text === "string" ? text : String(text));
    }
    await db.execute(
      "INSERT OR REPLACE INTO trip_samples (trip_id, sample_count, data) VALUES (?, ?, ?)",
      [last, count, data],
    );
  }
  if (unreadable > 0)
    log(`Store upgrade: ${unreadable} trip(s) with unreadable samples kept as found.`);
  await db.execute("ALTER TABLE trips DROP COLUMN points_json");
}
