// The store's file: created at the current version, or brought up to it one version at a time.
import { errorText } from "../utils/error_text";
import type { SqlConnection, SqlDriver, SqlExecutor } from "./sql_driver";
import { seedDemoSector } from "./sector_store";
import { createTableSql, tables, upgradeSteps } from "./tables";

export const DATABASE_FILE = "ostrand_telemetry.db";
export const SCHEMA_VERSION = 5;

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
  }
}
