// The season bench's figures in Node on better-sqlite3: marking a ten-hour trip synced on the
// earlier layout and on this one, and the upload read after a new trip beside the season.
import { Trip } from "@velorix/core";
import { DatabaseHelper } from "../src/data/database_helper";
import { storeFunctions } from "../src/data/sql_functions";
import { createTableSql, sectorsTable, tripsTable, vehiclesTable } from "../src/data/tables";
import { BetterSqliteDriver } from "../test/data/better_sqlite_driver";
import { DAY, FILE, hourTrip, SAMPLES, TRIPS } from "./season_store";

/** Marking a ten-hour trip synced on the earlier layout (its JSON in the row) and on this one. */
export async function nodeFigures() {
  console.log("in Node, better-sqlite3 in memory:");
  const tenHours = hourTrip(SAMPLES * 10, "Diez horas");
  // The earlier layout: the samples' JSON text in the listed row.
  const old = await new BetterSqliteDriver().open(FILE);
  for (const t of [tripsTable, vehiclesTable, sectorsTable])
    await old.execute(createTableSql(t, 4));
  const map = tenHours.toMap();
  // Keeps only keys that are columns of the tables just created at version 4, since the INSERT
  // would fail on a column the table lacks; id is left for SQLite to assign.
  const cols = Object.keys(map).filter(
    (k) => k !== "id" && tripsTable.columns.some((c) => c.name === k && c.since <= 4),
  );
  await old.execute(
    `INSERT INTO trips (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    cols.map((c) => (map as unknown as Record<string, never>)[c]),
  );
  let t0 = performance.now();
  // SQLite builds a row's whole record anew on an UPDATE, so changing this one flag also handles
  // the JSON text of all 360 000 samples beside it.
  await old.execute("UPDATE trips SET is_synced = 1 WHERE start_time = ?", [tenHours.startTime]);
  const oldMark = performance.now() - t0;
  await old.close();

  let decoded = 0;
  const json = storeFunctions.find((f) => f.name === "samples_json")!;
  const apply = json.apply;
  // Wraps the shared storeFunctions entry to count its calls. The swap comes before the store
  // below is created, and the original, kept in apply, is put back at the end.
  json.apply = (...v) => {
    decoded += 1;
    return apply(...v);
  };
  const store = new DatabaseHelper(new BetterSqliteDriver());
  await store.insertTrip(new Trip({ ...tenHours, isSynced: false }));
  t0 = performance.now();
  await store.markTripAsSyncedLocally(tenHours.startTime);
  const newMark = performance.now() - t0;
  console.log(
    `  marking a ten-hour trip (${SAMPLES * 10} samples) synced: ${oldMark.toFixed(1)} ms with its JSON in the row, ${newMark.toFixed(2)} ms with its samples apart`,
  );

  const hour = hourTrip();
  const db = await store.database;
  await store.insertTrip(new Trip({ ...hour, isSynced: true }));
  // Looked up by title because the ten-hour trip went in first, so id 1 cannot be assumed.
  const [{ id: firstId }] = await db.query("SELECT id FROM trips WHERE title = 'Viaje 0'");
  const copied = tripsTable.columns.filter((c) => c.name !== "id" && c.until === undefined);
  // Starts at 1 because the trip just stored is the first, so 200 means 199 copies. Each copy lies
  // i days earlier: i = 3 takes 259 200 000 ms off both start and end.
  for (let i = 1; i < TRIPS; i++) {
    await db.execute(
      `INSERT INTO trips (${copied.map((c) => c.name).join(", ")}) SELECT ${copied
        .map((c) => (c.name === "start_time" || c.name === "end_time" ? `${c.name} - ?` : c.name))
        .join(", ")} FROM trips WHERE id = ?`,
      [i * DAY, i * DAY, firstId],
    );
    // Must directly follow the trip's INSERT, while last_insert_rowid() is still that row's id.
    // The sample data is copied as stored, without decoding.
    await db.execute(
      "INSERT INTO trip_samples (trip_id, sample_count, data) SELECT last_insert_rowid(), sample_count, data FROM trip_samples WHERE trip_id = ?",
      [firstId],
    );
  }
  await store.insertTrip(new Trip({ ...hour, title: "Nuevo", startTime: hour.startTime + DAY }));
  // Drops the calls made while storing and marking, so the count covers only the reads below.
  decoded = 0;
  t0 = performance.now();
  const upload = await store.readSyncUpload();
  const readMs = performance.now() - t0;
  t0 = performance.now();
  const list = await store.getTripSummaries();
  const listMs = performance.now() - t0;
  console.log(
    `  upload read after a new trip, ${list.length} stored: ${readMs.toFixed(0)} ms, body ${(upload.unsyncedTripsJson.size / 1e6).toFixed(1)} MB, ` +
      `${decoded} trip's samples turned into JSON, none into page objects`,
  );
  console.log(`  the trip list of ${list.length} summaries read: ${listMs.toFixed(0)} ms`);
  json.apply = apply;
  await store.close();
}
