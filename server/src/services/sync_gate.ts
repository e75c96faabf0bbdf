import { sql } from "kysely";
import type { Db, DialectName } from "../db/schema";

/**
 * The first key of the sync's advisory locks on PostgreSQL; the second is the user id. Any fixed
 * number does, as long as nothing else locks with it.
 */
const SYNC_LOCK_SPACE = 19_001;

/** What a sync that found its account busy gets instead of a result. */
export const SYNC_BUSY = Symbol("sync busy");

/**
 * Runs one sync at a time per account. In this process a set of the accounts running one; on
 * PostgreSQL, where several processes may serve one database, also a session-level advisory
 * lock on the connection the whole sync then runs on: taken with try-lock so a second sync is
 * refused at once, and released when the sync ends or, if the process dies, with its connection.
 */
export function syncGate(db: Db, dialect: DialectName) {
  const running = new Set<number>();
  return async function runAlone<T>(
    userId: number,
    work: (db: Db) => Promise<T>,
  ): Promise<T | typeof SYNC_BUSY> {
    if (running.has(userId)) return SYNC_BUSY;
    running.add(userId);
    try {
      if (dialect !== "postgres") return await work(db);
      return await db.connection().execute(async (conn) => {
        const { rows } = await sql<{ locked: boolean }>`
          select pg_try_advisory_lock(${SYNC_LOCK_SPACE}::int, ${userId}::int) as locked
        `.execute(conn);
        if (rows[0]?.locked !== true) return SYNC_BUSY;
        try {
          return await work(conn);
        } finally {
          await sql`select pg_advisory_unlock(${SYNC_LOCK_SPACE}::int, ${userId}::int)`.execute(
            conn,
          );
        }
      });
    } finally {
      running.delete(userId);
    }
  };
}
