// The synchronisation's answer taken into the store, changes made while it runs, and when it
// runs at all.
import type { Vehicle } from "@velorix/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InlineJsonReader } from "../../src/platform/large_json";
import { json } from "../support/fakes";
import { startHub, type HubWorld } from "../support/hub";
import { remoteTrip, sector, success, SyncServer, trip, vehicle } from "../support/sync";
import { afterStart, DEMO, signedIn, syncSettled, TOKEN } from "../support/sync_world";

// Restored after each test and not at the end of the one that fakes the clock, so a failed
// expectation there cannot leave the later tests waiting on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe("the answer taken in", () => {
  it("imports what this phone lacks and skips what it has, by start time, name and id", async () => {
    const w = await signedIn();
    const server = w.server;
    // The local trip shares its start time with one in the answer but not its title, so the stored
    // title tells which of the two survived.
    await w.db.insertTrip(trip(1000, { title: "Local" }));
    await w.db.insertSector(sector("Curva", 41.1));
    const sameAsServer = vehicle("same", { imageUrl: "/uploads/a.jpg", isActive: true });
    await w.db.insertVehicle(sameAsServer);
    // This vehicle differs from the server's copy in its photo, while "same" agrees in photo and
    // active flag and differs in brand. The pair shows which differences make the server's copy
    // win.
    await w.db.insertVehicle(vehicle("moved", { createdAt: 2 }));
    server.answer(
      success({
        trips: [
          remoteTrip(trip(1000, { title: "Otra con la misma hora" })),
          remoteTrip(trip(5000, { title: "Desde otro móvil", lapTimes: [61.5] })),
        ],
        sectors: [
          { ...sector("Curva", 50).toMap(), id: 99 },
          { ...sector("Nueva").toMap(), id: 4 },
        ],
        vehicles: [
          // Same photo and flag: the local row stays, its other members untouched.
          { ...sameAsServer.copyWith({ brand: "Cambiada" }).toMap(), is_active: true },
          { ...vehicle("moved", { createdAt: 2, imageUrl: "/uploads/b.jpg" }).toMap() },
          {
            ...vehicle("new", { brand: "Yamaha", model: "MT-07", type: "motorcycle" }).toMap(),
            is_synced: 1,
          },
        ],
      }),
    );

    await w.hub.syncUnsyncedData();

    // Just the three new records are logged. Skipped records leave no line, and neither does the
    // new photo taken over for "moved".
    expect(afterStart(w.log.lines)).toEqual([
      "MySQL Sync successful! Processing response...",
      "Imported remote trip: Desde otro móvil",
      "Imported remote sector: Nueva",
      "Imported remote vehicle: Yamaha MT-07",
      "MySQL Sync completed successfully.",
    ]);
    const trips = await w.db.getAllTrips();
    // Newest first. "Local" was unsynced before this run and is now marked because it went up with
    // it; the imported trip is stored as synced so that it is not uploaded back.
    expect(trips.map((t) => [t.title, t.isSynced])).toEqual([
      ["Desde otro móvil", true],
      ["Local", true],
    ]);
    expect(trips[0].lapTimes).toEqual([61.5]);
    expect(trips[0].id).not.toBeNull();
    const sectors = await w.db.getAllSectors();
    // "Curva" keeps latitude 41.1 although the answer said 50: a sector whose name is known here
    // is left as it is.
    expect(sectors.map((s) => [s.name, s.startLat])).toEqual([
      [DEMO, 40.416775],
      ["Curva", 41.1],
      ["Nueva", 41.1],
    ]);
    // The server's row id is not taken over. Ids belong to this phone's table, where the same
    // number may already stand for another sector.
    expect(sectors[2].id).not.toBe(4);
    const vehicles = new Map((await w.db.getAllVehicles()).map((v) => [v.id, v]));
    // The brand in the answer was "Cambiada". Photo and flag agree, so the whole local row stays
    // and a changed brand alone does not replace it.
    expect(vehicles.get("same")!.brand).toBe("Seat");
    expect(vehicles.get("moved")!.imageUrl).toBe("/uploads/b.jpg");
    expect(vehicles.get("moved")!.isSynced).toBe(true);
    expect(vehicles.get("new")!.type).toBe("motorcycle");
  });

  it("leaves out the vehicles when the answer has none or null", async () => {
    // Vehicles may be null where the trips and sectors of a successful answer must be arrays. The
    // last log line shows that the run went through to its end.
    const w = await signedIn(success({ vehicles: null }));
    await w.hub.syncUnsyncedData();
    expect(w.log.lines.at(-1)).toBe("MySQL Sync completed successfully.");
  });

  it("takes in a long trip whose samples came back from the reader as a Blob", async () => {
    const reader = new InlineJsonReader();
    // The real reader is wrapped to pass 50 as its second argument, so that the samples of this
    // small trip come back as a Blob without the test having to build a huge answer.
    const read = vi.fn((doc: Blob) => reader.read(doc, 50));
    const long = trip(5000, { title: "Larga" });
    const w = await signedIn(success({ trips: [remoteTrip(long)] }), {
      overrides: { jsonReader: { read } },
    });

    await w.hub.syncUnsyncedData();

    // Without this check the test would also pass if the hub ignored the override and read the
    // answer some other way.
    expect(read).toHaveBeenCalled();
    const [stored] = await w.db.getAllTrips();
    expect(stored.points).toEqual(long.points);
  });
});

describe("changes made while the upload is under way", () => {
  // Runs a change inside an open upload: before fills the store, the answer is held, the run
  // starts, change acts, and then the answer is let go and the run awaited. What the world holds
  // afterwards is the outcome of the two together.
  async function midFlight(
    before: (w: HubWorld) => Promise<void>,
    change: (w: HubWorld) => Promise<void>,
    answer = success(),
  ) {
    const w = await signedIn();
    const server = w.server;
    await before(w);
    const release = server.hold(answer);
    const run = w.hub.syncUnsyncedData();
    // The body is complete once the request is recorded. A change made earlier could be part of
    // the upload, and there would be no conflict to test.
    await vi.waitFor(() => expect(server.syncRequests).toHaveLength(1));
    await change(w);
    release();
    await run;
    return { ...w, server };
  }

  it("an edited vehicle is neither marked nor replaced by the server's copy, and goes next", async () => {
    const original = vehicle("a", { isActive: false });
    const w0 = await signedIn();
    await w0.db.insertVehicle(original);
    await w0.hub.loadVehicles();
    const server = w0.server;
    const release = server.hold(success({ vehicles: [{ ...original.toMap(), is_synced: 1 }] }));
    const run = w0.hub.syncUnsyncedData();
    await vi.waitFor(() => expect(server.syncRequests).toHaveLength(1));
    // The vehicle went up inactive and becomes active while the server still holds its answer, so
    // the sent copy and the answer's copy are both out of date.
    await w0.hub.selectActiveVehicle("a");
    release();
    await run;

    const [stored] = await w0.db.getAllVehicles();
    // Marking it synced would keep the change from ever being uploaded, and taking the server's
    // copy would undo it. It has to stay active and unsynced, and the next body then carries
    // is_active as 1.
    expect([stored.isActive, stored.isSynced]).toEqual([true, false]);
    await w0.hub.syncUnsyncedData();
    expect((await server.lastBody()).vehicles.map((v) => v["is_active"])).toEqual([1]);
  });

  it("a deleted vehicle does not come back from the answer of that run", async () => {
    const w = await midFlight(
      async (w) => {
        await w.db.insertVehicle(vehicle("gone"));
      },
      async (w) => {
        // The vehicle was part of the upload and is missing when the answer arrives. It must not
        // be taken for one that another phone has added, although to the store it looks the same.
        await w.db.deleteVehicle("gone");
      },
      success({ vehicles: [{ ...vehicle("gone").toMap(), is_active: 1 }] }),
    );
    expect(await w.db.getAllVehicles()).toEqual([]);
  });

  it("signing out drops the answer: nothing of the account lands in the emptied store", async () => {
    const w = await midFlight(
      async () => {},
      (w) => w.hub.logout(),
      success({
        trips: [remoteTrip(trip(5000))],
        vehicles: [vehicle("theirs").toMap()],
        sectors: [sector("Suya").toMap()],
      }),
    );
    expect(await w.db.getAllTrips()).toEqual([]);
    expect(await w.db.getAllVehicles()).toEqual([]);
    expect((await w.db.getAllSectors()).map((s) => s.name)).toEqual([DEMO]);
  });
});

describe("when it runs", () => {
  it("at start-up, then the lists are read again", async () => {
    const server = new SyncServer().answer(success({ trips: [remoteTrip(trip(5000))] }));
    const { hub } = await startHub({ token: TOKEN, http: server.http });
    // The started promise covers both the start-up sync and the reading of the lists after it, so
    // the imported trip already shows in the hub without a further wait.
    await hub.started;
    expect(server.syncRequests).toHaveLength(1);
    expect(hub.trips.map((t) => t.startTime)).toEqual([5000]);
  });

  it("every 60 seconds while signed in, each run followed by reading the lists", async () => {
    // The clock has to be faked before the hub starts, because a timer set on the real clock would
    // not follow the steps below.
    vi.useFakeTimers();
    const server = new SyncServer();
    const { hub } = await startHub({ token: TOKEN, http: server.http });
    await hub.started;
    server.answer(
      success({
        trips: [remoteTrip(trip(5000))],
        vehicles: [vehicle("v", { isActive: true, type: "motorcycle" }).toMap()],
      }),
    );
    // One millisecond short of the interval there is still just the start-up request; the next
    // step completes the 60 seconds.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(server.syncRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The import and the reading of the lists go on asynchronously after the timer has fired, so
    // their result is waited for and not expected at once.
    await vi.waitFor(() => expect(hub.trips).toHaveLength(1));
    await vi.waitFor(() => expect(hub.activeVehicle?.id).toBe("v"));
    expect(hub.vehicleType).toBe("motorcycle");
    // Two more intervals add two requests: one at start-up, one after the first minute and two
    // here make four.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.syncRequests).toHaveLength(4);

    // Without a token another full interval brings no fifth request.
    hub.authToken = null;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.syncRequests).toHaveLength(4);
    hub.dispose();
  });

  it("after a stored trip", async () => {
    const w = await signedIn();
    const t = trip(5000);
    w.hub.isRecording = true;
    w.hub.currentPoints = [...t.points];
    w.hub.currentDistance = 20;
    w.hub.recordingStartTime = 5000;
    await w.hub.stopRecording("Prueba");
    await syncSettled(w, 1);
    expect((await w.server.lastBody()).trips.map((t) => t["title"])).toEqual(["Prueba"]);
  });

  it("inside sign-in, which waits for it before loading the lists", async () => {
    const server = new SyncServer((req) => {
      const path = new URL(req.url).pathname;
      if (path === "/api/auth/login") {
        return json(200, { success: true, token: TOKEN, user: { id: 1, username: "ana" } });
      }
      if (path === "/api/users/profile/ana") return json(200, {});
      return undefined;
    }).answer(success({ trips: [remoteTrip(trip(5000, { title: "Del otro móvil" }))] }));
    const { hub, db } = await startHub({ http: server.http });
    // Stored before anyone is signed in, so it is unsynced when the account's first sync starts.
    await db.insertTrip(trip(1000, { title: "De invitado" }));

    await hub.login("ana", "secreto");

    // The trip recorded as a guest goes up to the account with the sync inside the sign-in.
    expect((await server.lastBody()).trips.map((t) => t["title"])).toEqual(["De invitado"]);
    // Read as soon as login resolves and without a call to loadTrips. Both trips being listed and
    // synced shows that the lists were filled after the sync had ended; loaded earlier, they would
    // lack the one from the answer.
    expect(hub.trips.map((t) => [t.title, t.isSynced])).toEqual([
      ["Del otro móvil", true],
      ["De invitado", true],
    ]);
  });
});

describe("vehicles made on another phone", () => {
  it("an imported active vehicle becomes the only active one", async () => {
    const w = await signedIn();
    const server = w.server;
    // The phone starts with an active vehicle of its own. Importing a second active one without
    // clearing this flag would leave two, while the rest of the app works with a single active
    // vehicle.
    await w.db.insertVehicle(vehicle("mine", { isActive: true, isSynced: true }));
    server.answer(
      success({
        vehicles: [
          { ...vehicle("mine", { isSynced: true }).toMap() },
          { ...vehicle("theirs", { isActive: true }).toMap() },
        ],
      }),
    );
    await w.hub.syncUnsyncedData();
    const active = (await w.db.getAllVehicles()).filter((v: Vehicle) => v.isActive);
    expect(active.map((v) => v.id)).toEqual(["theirs"]);
  });
});

describe("an account's trips in pages", () => {
  // Ten trips on the account, newest first; the fake server pages them as the real one does.
  const account = Array.from({ length: 10 }, (_, i) => trip((10 - i) * 1000));
  const lacking = (held: readonly number[], before: number | null) =>
    account.filter((t) => !held.includes(t.startTime) && (before === null || t.startTime < before));

  /** Signed in once the hub has started, so the test sees the whole first sync. */
  async function pagedWorld(failPage = (_n: number) => false) {
    const pages: { before: number; local_trips: number[] }[] = [];
    const server = new SyncServer((req) => {
      if (new URL(req.url).pathname !== "/api/sync/trips") return undefined;
      const query = JSON.parse(String(req.body)) as {
        before: number;
        limit: number;
        local_trips: number[];
      };
      pages.push(query);
      if (failPage(pages.length)) return json(503, { error: "ocupado" });
      const rest = lacking(query.local_trips, query.before);
      return success({
        trips: rest.slice(0, query.limit).map(remoteTrip),
        trips_remaining: Math.max(0, rest.length - query.limit),
      });
    });
    server.answer(async () => {
      const body = await server.lastBody();
      const rest = lacking(body.local_trips, null);
      return success({
        trips: rest.slice(0, body.trips_page).map(remoteTrip),
        trips_remaining: Math.max(0, rest.length - body.trips_page!),
      });
    });
    const w = await startHub({ http: server.http });
    w.creds.values.set("auth_token", TOKEN);
    w.hub.authToken = TOKEN;
    return { ...w, server, pages };
  }

  it("stores each page as it arrives, the history filling and the progress told", async () => {
    const w = await pagedWorld();
    const seen: string[] = [];
    w.hub.addListener(() => {
      const p = w.hub.syncProgress;
      const line = p == null ? "done" : `${p.stored}/${p.total} listed ${w.hub.trips.length}`;
      if (seen.at(-1) !== line) seen.push(line);
    });
    await w.hub.syncUnsyncedData();
    expect(w.hub.syncProgress).toBeNull();
    await w.hub.loadTrips();
    expect(w.hub.trips.map((t) => t.startTime)).toEqual(account.map((t) => t.startTime));
    // The screens hear of each page once it is stored and listed.
    expect(seen).toEqual(["4/10 listed 4", "8/10 listed 8", "10/10 listed 10", "done"]);
    // Each page starts before the oldest trip of the pages so far.
    expect(w.pages.map((p) => p.before)).toEqual([7000, 3000]);
    w.hub.dispose();
  });

  it("cut short, keeps the pages it stored, and the next run downloads none of them again", async () => {
    const w = await pagedWorld((n) => n === 2);
    await w.hub.syncUnsyncedData();
    expect(w.log.lines).toContain("MySQL Sync failed with status: 503");
    expect(w.hub.syncProgress).toBeNull();
    expect((await w.db.getAllTrips()).map((t) => t.startTime)).toEqual(
      account.slice(0, 8).map((t) => t.startTime),
    );

    await w.hub.syncUnsyncedData();
    const body = await w.server.lastBody();
    expect(body.local_trips).toEqual(account.slice(0, 8).map((t) => t.startTime));
    expect((await w.db.getAllTrips()).map((t) => t.startTime)).toEqual(
      account.map((t) => t.startTime),
    );
    // The answer's own page held the last two: no page was asked for again.
    expect(w.pages.map((p) => p.before)).toEqual([7000, 3000]);
    w.hub.dispose();
  });
});
