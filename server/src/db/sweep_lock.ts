import { sql } from "kysely";
import type { Db, DialectName } from "./schema";

/**
 * Runs a periodic task in one process at a time across every process on the database: on
 * PostgreSQL under a session advisory lock held on one pinned connection (released when the task
 * ends, or by the server should the process die); null when another process holds it. SQLite
 * has one process per data folder, so the task simply runs.
 */
export async function runAlone<T>(
  db: Db,
  dialect: DialectName,
  name: string,
  task: () => Promise<T>,
): Promise<T | null> {
  if (dialect !== "postgres") return task();
  const key = `velorix:${name}`;
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{
      got: boolean;
    }>`select pg_try_advisory_lock(hashtext(${key})) as got`.execute(connection);
    if (rows[0]?.got !== true) return null;
    try {
      return await task();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(connection);
    }
  });
}
