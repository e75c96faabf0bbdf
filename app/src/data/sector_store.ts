// Rows of the sectors table, with the demonstration sector that keeps the list from being empty.
import { Sector } from "@velorix/core";
import type { SqlExecutor } from "./sql_driver";
import { insertStatement, sectorsTable } from "./tables";

/** Seeded on creation and after every clearing, so the sector list is never empty. */
export const DEMO_SECTOR = new Sector({
  name: "Tramo de Aceleración Estándar (Demo)",
  startLat: 40.416775,
  startLng: -3.70379,
  endLat: 40.417775,
  endLng: -3.70379,
  radius: 25.0,
});

export async function seedDemoSector(db: SqlExecutor): Promise<void> {
  await db.execute(...insertStatement("INSERT", sectorsTable, DEMO_SECTOR.toMap()));
}

export async function insertSector(db: SqlExecutor, sector: Sector): Promise<number> {
  return (await db.execute(...insertStatement("INSERT", sectorsTable, sector.toMap())))
    .lastInsertRowid;
}

/** In storage order: the demo sector first on a fresh install. */
export async function getAllSectors(db: SqlExecutor): Promise<Sector[]> {
  const rows = await db.query("SELECT * FROM sectors");
  return rows.map((row) => Sector.fromMap(row));
}

/** The name of the sector with this id and how many other stored sectors share it. */
export async function sectorNameOf(
  db: SqlExecutor,
  id: number,
): Promise<{ name: string; others: number } | null> {
  const [row] = await db.query(
    "SELECT s.name AS name, (SELECT COUNT(*) FROM sectors o WHERE o.name = s.name AND o.id <> s.id) AS others FROM sectors s WHERE s.id = ?",
    [id],
  );
  if (row === undefined) return null;
  return { name: String(row["name"]), others: Number(row["others"]) };
}

export async function deleteSector(db: SqlExecutor, id: number): Promise<number> {
  return (await db.execute("DELETE FROM sectors WHERE id = ?", [id])).changes;
}
