// The hub's own small SQLite file beside (never inside) the trips database: the recording journal
// and the deletions still to be sent. One connection per driver, shared by all that use the file,
// so their transactions queue behind each other instead of contending for the file's lock.
import type { SqlConnection, SqlDriver } from "./sql_driver";

export const SIDE_FILE = "recording_journal.db";

const opened = new WeakMap<SqlDriver, Promise<SqlConnection>>();

/** The side file's connection; a failed open is not kept, so a later call tries again. */
export function sideDatabase(driver: SqlDriver): Promise<SqlConnection> {
  let opening = opened.get(driver);
  if (opening === undefined) {
    opening = driver.open(SIDE_FILE);
    opened.set(driver, opening);
    opening.catch(() => {
      if (opened.get(driver) === opening) opened.delete(driver);
    });
  }
  return opening;
}

/**
 * Opens the side file once, with the given tables created on first use; a failed open is not
 * kept, so the next call tries again.
 */
export function sideTables(
  driver: SqlDriver,
  creates: readonly string[],
): () => Promise<SqlConnection> {
  let opening: Promise<SqlConnection> | null = null;
  return () => {
    if (!opening) {
      const run = (async () => {
        const db = await sideDatabase(driver);
        for (const sql of creates) await db.execute(sql);
        return db;
      })();
      opening = run;
      run.catch(() => {
        if (opening === run) opening = null;
      });
    }
    return opening;
  };
}
