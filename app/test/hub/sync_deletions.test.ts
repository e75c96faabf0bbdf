// Trips, sectors and vehicles deleted on this phone: kept until a sync carries them to the account,
// never taken back in from an answer meanwhile, kept for the account that deleted them.
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PALO_ALTO_GPX } from "../../../test-support/tracks";
import { DatabaseHelper } from "../../src/data/database_helper";
import type { HttpResponse } from "../../src/platform/types";
import { BetterSqliteDriver } from "../data/better_sqlite_driver";
import { tempFolders } from "../data/temp_folder";
import { json } from "../support/fakes";
import { startHub, type HubWorld } from "../support/hub";
import {
  remoteTrip,
  sector,
  success,
  SyncServer,
  trip,
  vehicle,
  type SyncBodySent,
} from "../support/sync";
import { DEMO, signedIn, syncSettled, TOKEN } from "../support/sync_world";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * These three read the database itself and not the hub's lists, so a row that is merely hidden
 * from a list would still show.
 */
const names = async (w: HubWorld) => (await w.db.getAllSectors()).map((s) => s.name);
const starts = async (w: HubWorld) => (await w.db.getAllTrips()).map((t) => t.startTime);
const vehicleIds = async (w: HubWorld) => (await w.db.getAllVehicles()).map((v) => v.id);

/** Stores a synced trip and a sector and gives the ids the lists show for them. */
async function held(w: HubWorld, start: number, sectorName: string) {
  // Written straight to the database and marked as synced, so it looks like a record the account
  // already has. The hub's lists are loaded afterwards because the ids are taken from them.
  await w.db.insertTrip(trip(start, { isSynced: true }));
  await w.db.insertSector(sector(sectorName));
  await w.hub.loadTrips();
  await w.hub.loadSectors();
  return {
    tripId: w.hub.trips.find((t) => t.startTime === start)!.id!,
    sectorId: w.hub.sectors.find((s) => s.name === sectorName)!.id!,
  };
}

/** Stores a synced vehicle and shows it in the garage. */
async function garaged(w: HubWorld, id: string) {
  // Synced as well, so that a later answer of the server may decide about it.
  await w.db.insertVehicle(vehicle(id, { isSynced: true }));
  await w.hub.loadVehicles();
}

/** What the server still had before it took the deletions in. */
const stale = success({
  trips: [remoteTrip(trip(1000, { title: "Borrada" }))],
  sectors: [sector("Curva").toMap()],
  vehicles: [{ ...vehicle("coche").toMap(), is_synced: 1 }],
});

describe("a deletion made while signed in", () => {
  it("goes with the next sync, whose answer does not bring it back, and is then forgotten", async () => {
    const w = await signedIn(stale);
    const { tripId, sectorId } = await held(w, 1000, "Curva");
    // A second trip and sector, like the second vehicle below, stay undeleted and show that just
    // the named records go.
    await held(w, 2000, "Recta");
    await garaged(w, "coche");
    await garaged(w, "moto");
    // The vehicle's own DELETE never reaches the server.
    const backend = w.server.http.handler;
    w.server.http.handler = (req) =>
      req.method === "DELETE" ? Promise.reject(new TypeError("Failed to fetch")) : backend(req);
    await w.hub.deleteTrip(tripId);
    await w.hub.deleteSector(sectorId);
    await w.hub.deleteVehicle("coche");

    await w.hub.syncUnsyncedData();
    const body = await w.server.lastBody();
    // Trips are named by start time, sectors by name and vehicles by id, not by the row ids of
    // this phone, which mean nothing to the account.
    expect([
      body.local_trips,
      body.deleted_trips,
      body.deleted_sectors,
      body.deleted_vehicles,
    ]).toEqual([[2000], [1000], ["Curva"], ["coche"]]);
    expect(await starts(w)).toEqual([2000]);
    expect(await names(w)).toEqual([DEMO, "Recta"]);
    expect(await vehicleIds(w)).toEqual(["moto"]);
    // No line starting with Imported appears, so the records in the outdated answer were skipped,
    // not brought in and deleted again.
    expect(w.log.lines.filter((l) => /^(Imported|Error deleting)/.test(l))).toEqual([
      "Error deleting vehicle from cloud: TypeError: Failed to fetch",
    ]);

    // The run before succeeded, so its deletions are settled and this one has nothing left to
    // carry.
    w.server.answer(success());
    await w.hub.syncUnsyncedData();
    const next = await w.server.lastBody();
    expect([next.deleted_trips, next.deleted_sectors, next.deleted_vehicles]).toEqual([[], [], []]);
  });

  // Four ways for a sync to fail: a JSON error status, a body that is not JSON, a status of 200
  // that denies success, and a request that gets no answer. None of them may settle a deletion.
  const failures: [string, () => HttpResponse | Promise<HttpResponse>][] = [
    ["status 401", () => json(401, { error: "Token inválido" })],
    ["status 500", () => ({ status: 500, body: "<html>oops</html>" })],
    ['"success" false', () => json(200, { success: false })],
    ["a lost connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ];
  it.each(failures)(
    "stays after %s, carried again and not imported from the next answer",
    async (_label, failure) => {
      const w = await signedIn();
      const { tripId, sectorId } = await held(w, 1000, "Curva");
      await garaged(w, "coche");
      await w.hub.deleteTrip(tripId);
      await w.hub.deleteSector(sectorId);
      await w.hub.deleteVehicle("coche");
      // The answers are used up in this order, one for each run below: the failure, then an
      // outdated list that still names the deleted records, then a plain success.
      w.server.answer(failure, stale, success());

      await w.hub.syncUnsyncedData();
      await w.hub.syncUnsyncedData();
      await w.hub.syncUnsyncedData();
      const bodies = await Promise.all(
        w.server.syncRequests.map(async (r) => {
          // The body may be sent as a Blob or as a string, and both are brought to text before
          // parsing.
          const text = r.body instanceof Blob ? await r.body.text() : String(r.body);
          const b = JSON.parse(text) as SyncBodySent;
          return [b.deleted_trips, b.deleted_sectors, b.deleted_vehicles];
        }),
      );
      // The first run fails, so the second carries the same deletions. That one succeeds, so the
      // third carries none.
      expect(bodies).toEqual([
        [[1000], ["Curva"], ["coche"]],
        [[1000], ["Curva"], ["coche"]],
        [[], [], []],
      ]);
      // The second answer still listed these records, yet none came back.
      expect(await starts(w)).toEqual([]);
      expect(await names(w)).toEqual([DEMO]);
      expect(await vehicleIds(w)).toEqual([]);
    },
  );

  it("made during an upload, goes with the next run and is not taken from that run's answer", async () => {
    const w = await signedIn();
    const { tripId, sectorId } = await held(w, 1000, "Curva");
    await garaged(w, "coche");
    // Holds the answer back until release is called, which leaves the upload under way while the
    // records are deleted.
    const release = w.server.hold(stale);
    const run = w.hub.syncUnsyncedData();
    // The request must have left before the deletions are made. Otherwise they could still get
    // into its body and the case would not be tested.
    await vi.waitFor(() => expect(w.server.syncRequests).toHaveLength(1));
    await w.hub.deleteTrip(tripId);
    await w.hub.deleteSector(sectorId);
    await w.hub.deleteVehicle("coche");
    release();
    await run;

    const first = await w.server.lastBody();
    // The body was built before the deletion, so it names trip 1000 as held and nothing as
    // deleted.
    expect([first.local_trips, first.deleted_trips, first.deleted_vehicles]).toEqual([
      [1000],
      [],
      [],
    ]);
    // The answer brings the records again, but the deletions waiting by now keep them out.
    expect(await starts(w)).toEqual([]);
    expect(await names(w)).toEqual([DEMO]);
    expect(await vehicleIds(w)).toEqual([]);
    await w.hub.syncUnsyncedData();
    // The success of the first run must not settle deletions it did not carry, so they go out
    // here.
    const second = await w.server.lastBody();
    expect([second.deleted_trips, second.deleted_sectors, second.deleted_vehicles]).toEqual([
      [1000],
      ["Curva"],
      ["coche"],
    ]);
  });
});

describe("what is kept, and for whom", () => {
  // Two accounts with different ids, so that the deletions of one can be told from those of the
  // other.
  const accounts: Record<string, number> = { ana: 7, ben: 8 };
  function accountServer() {
    return new SyncServer((req) => {
      const path = new URL(req.url).pathname;
      if (path === "/api/auth/login") {
        const { username } = JSON.parse(String(req.body)) as { username: string };
        return json(200, {
          success: true,
          token: `tok-${username}`,
          user: { id: accounts[username], username },
        });
      }
      if (path.startsWith("/api/users/profile/")) return json(200, {});
      // Requests other than sign-in and profile are not answered here and are left to SyncServer.
      return undefined;
    });
  }

  it("keeps nothing for a guest: signing in afterwards deletes nothing from the account", async () => {
    const server = accountServer();
    // Started as a guest without a token, with the server added to the world so that the shared
    // helpers accept it.
    const w = {
      ...(await startHub({ prefs: { auth_is_guest: true }, http: server.http })),
      server,
    };
    const { tripId, sectorId } = await held(w, 1000, "Curva");
    await garaged(w, "coche");
    await w.hub.deleteTrip(tripId);
    await w.hub.deleteSector(sectorId);
    await w.hub.deleteVehicle("coche");
    await w.hub.login("ana", "secreto");
    // Signing in starts a sync, and its body is the first chance for a guest's deletions to leak
    // into the account.
    const body = await server.lastBody();
    expect([body.deleted_trips, body.deleted_sectors, body.deleted_vehicles]).toEqual([[], [], []]);
  });

  it("keeps a deletion across sign-out for its own account only", async () => {
    const server = accountServer();
    const w = { ...(await startHub({ http: server.http })), server };
    await w.hub.login("ana", "secreto");
    const { tripId } = await held(w, 1000, "Curva");
    await garaged(w, "coche");
    await w.hub.deleteTrip(tripId);
    await w.hub.deleteVehicle("coche");
    await w.hub.logout();

    // Each sign-in below starts a sync of its own, so the last body belongs to the account that
    // has just signed in.
    const deleted = async () => {
      const body = await server.lastBody();
      return [body.deleted_trips, body.deleted_vehicles];
    };
    await w.hub.login("ben", "secreto");
    // The second account sends nothing, and its successful sync must not settle what the first one
    // still has waiting.
    expect(await deleted()).toEqual([[], []]);
    await w.hub.logout();
    await w.hub.login("ana", "secreto");
    expect(await deleted()).toEqual([[1000], ["coche"]]);
  });

  it("keeps the deletion before the row goes, and sends it once the row is gone", async () => {
    const driver = new BetterSqliteDriver();
    const w = await signedIn(undefined, { driver });
    const { tripId } = await held(w, 1000, "Curva");
    // A deletion that cannot be kept deletes nothing.
    driver.failWhen = (sql) => sql.startsWith("INSERT INTO pending_trip_deletions");
    await expect(w.hub.deleteTrip(tripId)).rejects.toThrow("disk I/O error");
    expect(await starts(w)).toEqual([1000]);
    // The page dies between the two writes.
    driver.failWhen = (sql) => sql.startsWith("DELETE FROM trips");
    // Here the deletion has been noted but the row is still there. The call rejects, so the caller
    // learns that the trip was not deleted.
    await expect(w.hub.deleteTrip(tripId)).rejects.toThrow("disk I/O error");
    driver.failWhen = undefined;

    await w.hub.syncUnsyncedData();
    const first = await w.server.lastBody();
    // A deletion whose row still exists is not sent. The trip counts as held, and the account
    // keeps its copy.
    expect([first.local_trips, first.deleted_trips]).toEqual([[1000], []]);
    expect(await starts(w)).toEqual([1000]);

    // Deleting again has to work although a note from the failed attempt may already be there.
    await w.hub.deleteTrip(tripId);
    await w.hub.syncUnsyncedData();
    expect((await w.server.lastBody()).deleted_trips).toEqual([1000]);
    await w.hub.syncUnsyncedData();
    expect((await w.server.lastBody()).deleted_trips).toEqual([]);
  });

  it("keeps a vehicle's deletion before the row goes; a deletion that fails leaves it stored", async () => {
    const driver = new BetterSqliteDriver();
    const w = await signedIn(undefined, { driver });
    await garaged(w, "coche");
    const cloudDeletes = () => w.server.http.requests.filter((r) => r.method === "DELETE");
    // Fails each of the two writes in turn: first the note of the deletion, then the removal of
    // the row. Both must end the same way, with an error, a log line and the vehicle still in the
    // garage.
    for (const failing of ["INSERT INTO pending_vehicle_deletions", "DELETE FROM vehicles"]) {
      driver.failWhen = (sql) => sql.startsWith(failing);
      await expect(w.hub.deleteVehicle("coche")).rejects.toThrow("disk I/O error");
      expect(w.log.lines.at(-1)).toBe("Error deleting vehicle: SqlError: disk I/O error");
      expect(w.hub.vehicles.map((v) => v.id)).toEqual(["coche"]);
    }
    driver.failWhen = undefined;
    // The account's DELETE comes after both local writes, so neither failed attempt may have sent
    // one.
    expect(cloudDeletes()).toEqual([]);

    // Still here: the account keeps it.
    await w.hub.syncUnsyncedData();
    // The second attempt above got as far as noting the deletion, but the stored row outweighs the
    // note.
    expect((await w.server.lastBody()).deleted_vehicles).toEqual([]);
    await w.hub.deleteVehicle("coche");
    await w.hub.syncUnsyncedData();
    expect((await w.server.lastBody()).deleted_vehicles).toEqual(["coche"]);
    await w.hub.syncUnsyncedData();
    expect((await w.server.lastBody()).deleted_vehicles).toEqual([]);
  });

  const folder = tempFolders();
  it("outlives a reload of the page", async () => {
    const dir = folder();
    // Each call makes a new driver, database helper, server and hub. Just the directory is shared,
    // so what the second world knows must come from the files in it.
    const open = async (answer: HttpResponse) => {
      const driver = new BetterSqliteDriver({ directory: dir });
      const server = new SyncServer().answer(answer);
      const world = await startHub({
        token: TOKEN,
        http: server.http,
        driver,
        db: new DatabaseHelper(driver),
      });
      return { ...world, server };
    };
    // This server answers 503, so the deletion is still waiting when the page goes.
    const first = await open(json(503, { error: "mantenimiento" }));
    const { tripId } = await held(first, 1000, "Curva");
    await first.hub.deleteTrip(tripId);
    await first.hub.syncUnsyncedData();
    // Ends the first hub before another one opens the same directory.
    first.hub.dispose();

    const second = await open(success());
    // No sync is asked for here: with a token the hub starts one by itself, and the kept deletion
    // goes with it.
    expect((await second.server.lastBody()).deleted_trips).toEqual([1000]);
    // Kept beside the trips file, which holds its three tables only.
    const tables = await (
      await second.db.database
    ).query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t["name"])).toEqual(["sectors", "trips", "vehicles"]);
    second.hub.dispose();
  });

  /** Signed in through the sign-in screen's operation, so that it can sign out and back in. */
  async function anaSignedIn() {
    const server = accountServer();
    const w = { ...(await startHub({ http: server.http })), server };
    await w.hub.login("ana", "secreto");
    return w;
  }

  /** What the account is asked to delete once this phone's own copies are gone. */
  async function deletedAfterSigningInAgain(w: Awaited<ReturnType<typeof anaSignedIn>>) {
    // Signing out removes this phone's copies. A note that was just held back by an existing row
    // would now be sent, so an empty result shows that it is really gone.
    await w.hub.logout();
    await w.hub.login("ana", "secreto");
    const body = await w.server.lastBody();
    return [body.deleted_trips, body.deleted_sectors, body.deleted_vehicles];
  }

  it("keeps nothing for a trip or sector another stored one stands for", async () => {
    const w = await anaSignedIn();
    const { tripId, sectorId } = await held(w, 1000, "Curva");
    // Stores a second trip with the same start and a second sector with the same name. The account
    // cannot tell them apart, so deleting one of the pair must not delete the account's record.
    await held(w, 1000, "Curva");
    await w.hub.deleteTrip(tripId);
    await w.hub.deleteSector(sectorId);
    await w.hub.syncUnsyncedData();
    const body = await w.server.lastBody();
    // Trip 1000 is named as held because the twin is still stored.
    expect([body.local_trips, body.deleted_trips, body.deleted_sectors]).toEqual([[1000], [], []]);
    expect(await deletedAfterSigningInAgain(w)).toEqual([[], [], []]);
  });

  it("withdraws the deletion of a sector drawn again and of a track imported again", async () => {
    const w = await anaSignedIn();
    const tracks = new URL("../../../fixtures/tracks/", import.meta.url);
    const content = readFileSync(new URL(PALO_ALTO_GPX, tracks), "utf8");
    const file = { size: content.length, text: async () => content };
    // Each import starts a sync of its own; each is let finish.
    const done = () => w.log.lines.filter((l) => l === "MySQL Sync completed successfully.");
    // Counts taken before the imports, so that syncs made at sign-in are left out.
    const [requests, completed] = [w.server.syncRequests.length, done().length];
    // runs is the total since those counts, not the number of new ones: the first import waits for
    // 1, the second for 2. Requests are awaited before completions, as a request on its way has
    // not yet been taken in.
    const synced = async (runs: number) => {
      await vi.waitFor(() => expect(w.server.syncRequests).toHaveLength(requests + runs));
      await vi.waitFor(() => expect(done()).toHaveLength(completed + runs));
    };
    const imported = await w.hub.importGpx(file);
    await synced(1);
    const { sectorId } = await held(w, 1000, "Curva");
    // The trip is found by the start time the import returned, which is also how the account knows
    // it.
    await w.hub.deleteTrip(w.hub.trips.find((t) => t.startTime === imported.startTime)!.id!);
    await w.hub.deleteSector(sectorId);
    // Same name but another start latitude, 42, so the check below can tell the new sector from
    // the deleted one.
    await w.hub.addSector(sector("Curva", 42));
    await w.hub.importGpx(file);
    await synced(2);

    const body = await w.server.lastBody();
    expect([body.deleted_trips, body.deleted_sectors]).toEqual([[], []]);
    // toContain, because trip 1000 is stored on this phone as well.
    expect(body.local_trips).toContain(imported.startTime);
    expect(body.sectors.find((s) => s["name"] === "Curva")).toMatchObject({ start_lat: 42 });
    // The account keeps both, though this phone's copies go at sign-out.
    expect(await deletedAfterSigningInAgain(w)).toEqual([[], [], []]);
  });

  it("withdraws the deletion of a vehicle saved again", async () => {
    const w = await anaSignedIn();
    await garaged(w, "coche");
    await w.hub.deleteVehicle("coche");
    // Counted before the save, so that the wait below is for the sync the save starts and not for
    // an earlier one.
    const uploads = w.server.syncRequests.length;
    // The save starts a sync of its own.
    await w.hub.addVehicle(vehicle("coche", { brand: "Cupra" }));
    await syncSettled(w, uploads + 1);

    const body = await w.server.lastBody();
    expect(body.deleted_vehicles).toEqual([]);
    // The new brand shows that the saved vehicle was uploaded, and not the copy that was deleted.
    expect(body.vehicles.map((v) => [v["id"], v["brand"]])).toEqual([["coche", "Cupra"]]);
    expect(await deletedAfterSigningInAgain(w)).toEqual([[], [], []]);
  });
});

describe("a deletion made on another phone of the account", () => {
  /** A phone holding two uploaded trips, sectors and vehicles, one trip and one vehicle unsynced. */
  async function holding() {
    const w = await signedIn();
    await held(w, 1000, "Curva");
    await held(w, 2000, "Recta");
    // Without isSynced this trip is unknown to the account, as is the vehicle stored below. Their
    // absence from an answer says nothing about a deletion.
    await w.db.insertTrip(trip(3000));
    await w.hub.loadTrips();
    await garaged(w, "coche");
    await garaged(w, "moto");
    await w.db.insertVehicle(vehicle("nuevo"));
    await w.hub.loadVehicles();
    return w;
  }
  // What the account still lists: every sector and vehicle comes in each answer.
  const listed = {
    sectors: [sector(DEMO).toMap(), sector("Recta").toMap()],
    vehicles: [{ ...vehicle("moto").toMap(), is_synced: 1 }],
  };

  // The server can tell of deletions in two ways. The first row names them, and also names trip
  // 3000 and a vehicle that were never uploaded. The second names none, so what is missing from
  // its lists counts as deleted: trip 1000 is not in held_trips.
  it.each([
    [
      "named in the answer",
      success({
        ...listed,
        deletions_until: 9_000,
        deleted_trips: [1000, 3000],
        deleted_sectors: ["Curva"],
        deleted_vehicles: ["coche", "nuevo"],
      }),
    ],
    [
      "missing from the whole list a phone away too long gets",
      success({ ...listed, deletions_until: 9_000, held_trips: [2000] }),
    ],
  ])("%s goes from this phone, its own unsent records stay", async (_l, answer) => {
    const w = await holding();
    w.server.answer(answer);
    await w.hub.syncUnsyncedData();
    // Of the three trips just 1000 goes. 2000 is still listed, and 3000 was never uploaded.
    expect(await starts(w)).toEqual([3000, 2000]);
    expect(await names(w)).toEqual([DEMO, "Recta"]);
    expect((await vehicleIds(w)).sort()).toEqual(["moto", "nuevo"]);
    expect(w.log.lines).toContain(
      "Removed records deleted on another device: 1 trip(s), 1 sector(s), 1 vehicle(s).",
    );
    // The next sync asks for what was deleted after this answer.
    await w.hub.syncUnsyncedData();
    // The deletions_until of the last answer comes back as deletions_since, so the 9000 has to be
    // remembered between runs.
    expect((await w.server.lastBody()).deletions_since).toBe(9_000);
  });

  it("a first sync asks for the whole list, and a server that keeps no record deletes nothing", async () => {
    const w = await holding();
    // This answer has neither deletions_until nor any lists of records. Taking the missing records
    // as deleted would empty the phone.
    w.server.answer(success());
    await w.hub.syncUnsyncedData();
    // With no earlier answer to go on from, the field is left out of the body.
    expect((await w.server.lastBody()).deletions_since).toBeUndefined();
    expect(await starts(w)).toEqual([3000, 2000, 1000]);
    expect(await names(w)).toEqual([DEMO, "Curva", "Recta"]);
    // Nothing was taken as a cursor either.
    await w.hub.syncUnsyncedData();
    expect((await w.server.lastBody()).deletions_since).toBeUndefined();
  });
});
