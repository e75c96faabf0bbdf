// The recording journal, in the side file beside (never inside) the trips database.
import { GpsPoint } from "@velorix/core";
import type { JournalSnapshot, JournaledRecording, RecordingJournal } from "./recording_journal";
import { SIDE_FILE, sideTables } from "./side_database";
import type { SqlConnection, SqlDriver } from "./sql_driver";

export const JOURNAL_FILE = SIDE_FILE;
/**
 * Each row binds two values, so a full statement carries 400 parameters.
 */
const ROWS_PER_STATEMENT = 200;

/**
 * The state is a single row, which the CHECK on id enforces, while each point has its own row
 * keyed by its index in the recording. A save can therefore add new points without rewriting
 * earlier ones.
 */
export class SqliteRecordingJournal implements RecordingJournal {
  private readonly open: () => Promise<SqlConnection>;

  constructor(driver: SqlDriver) {
    this.open = sideTables(driver, [
      "CREATE TABLE IF NOT EXISTS journal_state (id INTEGER PRIMARY KEY CHECK (id = 1), state_json TEXT NOT NULL)",
      "CREATE TABLE IF NOT EXISTS journal_points (seq INTEGER PRIMARY KEY, point_json TEXT NOT NULL)",
    ]);
  }

  private get db(): Promise<SqlConnection> {
    return this.open();
  }

  /**
   * The state row decides whether a recording exists: without it the result is null, even if
   * points are stored. Unparsable state rejects the load, whereas a bad point is only dropped.
   */
  async load(): Promise<JournaledRecording | null> {
    const db = await this.db;
    const [state] = await db.query("SELECT state_json FROM journal_state WHERE id = 1");
    if (state === undefined) return null;
    const snapshot = JSON.parse(String(state["state_json"])) as JournalSnapshot;
    const rows = await db.query("SELECT point_json FROM journal_points ORDER BY seq");
    const points: GpsPoint[] = [];
    for (const row of rows) {
      try {
        points.push(
          GpsPoint.fromJson(JSON.parse(String(row["point_json"])) as Record<string, unknown>),
        );
      } catch {
        // A torn row is skipped; the rest of the drive is still worth keeping.
      }
    }
    return { snapshot, points };
  }

  /**
   * Writes points from `fromIndex` up to but excluding `toIndex`, which must not exceed
   * `points.length`. Saving an index again replaces its row; an empty range still updates the
   * state.
   */
  async save(
    snapshot: JournalSnapshot,
    points: readonly GpsPoint[],
    fromIndex: number,
    toIndex: number,
  ): Promise<void> {
    const db = await this.db;
    await db.transaction(async (tx) => {
      // A few statements per save, not one per sample: each is a round trip to the worker.
      for (let start = fromIndex; start < toIndex; start += ROWS_PER_STATEMENT) {
        // For the range 0 to 450 the statements cover 0–199, 200–399 and 400–449.
        const end = Math.min(toIndex, start + ROWS_PER_STATEMENT);
        const params: (number | string)[] = [];
        for (let i = start; i < end; i++) params.push(i, JSON.stringify(points[i].toJson()));
        const values = Array.from({ length: end - start }, () => "(?, ?)").join(", ");
        await tx.execute(
          `INSERT OR REPLACE INTO journal_points (seq, point_json) VALUES ${values}`,
          params,
        );
      }
      // Shares the transaction with the points, so a stored snapshot never gets ahead of them.
      await tx.execute("INSERT OR REPLACE INTO journal_state (id, state_json) VALUES (1, ?)", [
        JSON.stringify(snapshot),
      ]);
    });
  }

  async clear(): Promise<void> {
    const db = await this.db;
    await db.transaction(async (tx) => {
      await tx.execute("DELETE FROM journal_points");
      await tx.execute("DELETE FROM journal_state");
    });
  }
}
