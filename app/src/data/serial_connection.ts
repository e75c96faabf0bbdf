import type { SqlConnection, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from "./sql_driver";

/** What a driver provides for one open file: plain statements and close. */
export interface RawSqlConnection extends SqlExecutor {
  close(): Promise<void>;
}

/**
 * Gives a raw connection transactions. Every call is queued behind the previous one, so when
 * callers interleave at their awaits, no statement of theirs lands inside another caller's
 * transaction.
 */
export function serialConnection(raw: RawSqlConnection): SqlConnection {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = tail.then(() => {
      if (closed) throw new Error("The database connection is closed.");
      return step();
    });
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
      return exclusive(() => raw.execute(sql, params));
    },
    query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
      return exclusive(() => raw.query(sql, params));
    },
    queryBlob(sql: string, params?: readonly SqlValue[]): Promise<Blob> {
      return exclusive(() => raw.queryBlob(sql, params));
    },
    transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return exclusive(async () => {
        let open = true;
        // A statement issued after the transaction ended (an unawaited call) must not run
        // silently outside it.
        const guard = (): void => {
          if (!open) throw new Error("Statement issued after its transaction had ended.");
        };
        const tx: SqlExecutor = {
          async execute(sql, params) {
            guard();
            return raw.execute(sql, params);
          },
          async query(sql, params) {
            guard();
            return raw.query(sql, params);
          },
          async queryBlob(sql, params) {
            guard();
            return raw.queryBlob(sql, params);
          },
        };
        await raw.execute("BEGIN IMMEDIATE");
        try {
          const result = await work(tx);
          open = false;
          await raw.execute("COMMIT");
          return result;
        } catch (error) {
          open = false;
          // SQLite may already have rolled back on its own (e.g. disk full); the first error is
          // the one worth reporting.
          await raw.execute("ROLLBACK").catch(() => undefined);
          throw error;
        }
      });
    },
    close(): Promise<void> {
      const run = tail.then(async () => {
        if (closed) return;
        closed = true;
        await raw.close();
      });
      tail = run.catch(() => undefined);
      return run;
    },
  };
}
