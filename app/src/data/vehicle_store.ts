// Rows of the vehicles table; at most one of them is the active vehicle.
import { Vehicle } from "@velorix/core";
import type { SqlConnection, SqlExecutor } from "./sql_driver";
import { insertStatement, vehiclesTable } from "./tables";

/** Stores or replaces the vehicle by id; an active one becomes the only active one. */
export async function insertVehicle(db: SqlConnection, vehicle: Vehicle): Promise<number> {
  return db.transaction(async (tx) => {
    if (vehicle.isActive) await tx.execute("UPDATE vehicles SET is_active = 0");
    const result = await tx.execute(
      ...insertStatement("INSERT OR REPLACE", vehiclesTable, vehicle.toMap()),
    );
    return result.lastInsertRowid;
  });
}

/** Newest first. */
export async function getAllVehicles(db: SqlExecutor): Promise<Vehicle[]> {
  const rows = await db.query("SELECT * FROM vehicles ORDER BY created_at DESC");
  return rows.map((row) => Vehicle.fromMap(row));
}

export async function deleteVehicle(db: SqlExecutor, id: string): Promise<number> {
  return (await db.execute("DELETE FROM vehicles WHERE id = ?", [id])).changes;
}

export async function markVehicleAsSynced(db: SqlExecutor, id: string): Promise<void> {
  await db.execute("UPDATE vehicles SET is_synced = 1 WHERE id = ?", [id]);
}
