// Deletions still to be sent, in the side file: ids only ever grow (AUTOINCREMENT), so forgetting
// the entries one sync carried never forgets one written after them.
import type {
  PendingDeletionIds,
  PendingDeletionList,
  PendingDeletions,
} from "./pending_deletions";
import { sideTables } from "./side_database";
import type { SqlConnection, SqlDriver, SqlValue } from "./sql_driver";

/**
 * Upper limit on ids bound into one DELETE; SQLite caps the parameters a statement may carry, so a
 * long list has to be split.
 */
const ID_BATCH = 500;

/**
 * Entries are written per account, read back by `list` together with their row ids, and removed in
 * one of two ways: `forget` by those ids, or the withdraw methods by account and value. No column
 * is declared unique, so adding the same deletion twice keeps two rows.
 */
export class SqlitePendingDeletions implements PendingDeletions {
  private readonly open: () => Promise<SqlConnection>;

  constructor(driver: SqlDriver) {
    // Nothing is opened here: the tables are created when a method first asks for the connection.
    this.open = sideTables(driver, [
      "CREATE TABLE IF NOT EXISTS pending_trip_deletions (id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL, start_time INTEGER NOT NULL)",
      "CREATE TABLE IF NOT EXISTS pending_sector_deletions (id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL, name TEXT NOT NULL)",
      "CREATE TABLE IF NOT EXISTS pending_vehicle_deletions (id INTEGER PRIMARY KEY AUTOINCREMENT, account TEXT NOT NULL, vehicle_id TEXT NOT NULL)",
    ]);
  }

  /**
   * Read afresh by each method rather than kept, so a call made after a failed open triggers a new
   * attempt.
   */
  private get db(): Promise<SqlConnection> {
    return this.open();
  }

  async addTrip(account: string, startTime: number): Promise<void> {
    await (
      await this.db
    ).execute("INSERT INTO pending_trip_deletions (account, start_time) VALUES (?, ?)", [
      account,
      startTime,
    ]);
  }

  async addSector(account: string, name: string): Promise<void> {
    await (
      await this.db
    ).execute("INSERT INTO pending_sector_deletions (account, name) VALUES (?, ?)", [
      account,
      name,
    ]);
  }

  async addVehicle(account: string, vehicleId: string): Promise<void> {
    await (
      await this.db
    ).execute("INSERT INTO pending_vehicle_deletions (account, vehicle_id) VALUES (?, ?)", [
      account,
      vehicleId,
    ]);
  }

  /**
   * Three separate queries without a transaction, so an entry added in between may or may not
   * appear. Either way `forget` is exact, because it works from the returned ids.
   */
  async list(account: string): Promise<PendingDeletionList> {
    const db = await this.db;
    const trips = await db.query(
      "SELECT id, start_time FROM pending_trip_deletions WHERE account = ? ORDER BY id",
      [account],
    );
    const sectors = await db.query(
      "SELECT id, name FROM pending_sector_deletions WHERE account = ? ORDER BY id",
      [account],
    );
    const vehicles = await db.query(
      "SELECT id, vehicle_id FROM pending_vehicle_deletions WHERE account = ? ORDER BY id",
      [account],
    );
    return {
      trips: trips.map((r) => ({ id: Number(r["id"]), startTime: Number(r["start_time"]) })),
      sectors: sectors.map((r) => ({ id: Number(r["id"]), name: String(r["name"]) })),
      vehicles: vehicles.map((r) => ({ id: Number(r["id"]), vehicleId: String(r["vehicle_id"]) })),
    };
  }

  /**
   * One transaction spans the three tables, so a failure midway leaves every entry in place. Ids
   * need no account beside them, being unique within their table.
   */
  async forget(ids: PendingDeletionIds): Promise<void> {
    const db = await this.db;
    await db.transaction(async (tx) => {
      for (const [table, list] of [
        ["pending_trip_deletions", ids.trips],
        ["pending_sector_deletions", ids.sectors],
        ["pending_vehicle_deletions", ids.vehicles],
      ] as const) {
        // With 1200 ids the slices hold 500, 500 and 200; an empty list runs no statement.
        for (let i = 0; i < list.length; i += ID_BATCH) {
          const batch: SqlValue[] = list.slice(i, i + ID_BATCH);
          await tx.execute(
            `DELETE FROM ${table} WHERE id IN (${batch.map(() => "?").join(", ")})`,
            batch,
          );
        }
      }
    });
  }

  /**
   * Removes every row with this account and start time, duplicates included; when none matches,
   * nothing changes and no error is raised.
   */
  async withdrawTrip(account: string, startTime: number): Promise<void> {
    await (
      await this.db
    ).execute("DELETE FROM pending_trip_deletions WHERE account = ? AND start_time = ?", [
      account,
      startTime,
    ]);
  }

  async withdrawSector(account: string, name: string): Promise<void> {
    await (
      await this.db
    ).execute("DELETE FROM pending_sector_deletions WHERE account = ? AND name = ?", [
      account,
      name,
    ]);
  }

  async withdrawVehicle(account: string, vehicleId: string): Promise<void> {
    await (
      await this.db
    ).execute("DELETE FROM pending_vehicle_deletions WHERE account = ? AND vehicle_id = ?", [
      account,
      vehicleId,
    ]);
  }
}
