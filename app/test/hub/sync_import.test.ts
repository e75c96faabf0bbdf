// The synchronisation's answer taken into the store, changes made while it runs, and when it
// runs at all.
import type { Vehicle } from "@velorix/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InlineJsonReader } from "../../src/platform/large_json";
import { json } from "../support/fakes";
import { startHub, type HubWorld } from "../support/hub";
import { remoteTrip, sector, success, SyncServer, trip, vehicle } from "../support/sync";
import { afterStart, DEMO, signedIn, syncSettled, TOKEN } from "../support/sync_world";

afterEach(() => {
  vi.useRealTimers();
});

describe("the answer taken in", () => {
  it("imports what this phone lacks and skips what it has, by start time, name and id", async () => {
    const w = await signedIn();
    const server = w.server;
    await w.db.insertTrip(trip(1000, { title: "Local" }));
    await w.db.insertSector(sector("Curva", 41.1));
    const sameAsServer = vehicle("same", { imageUrl: "/uploads/a.jpg", isActive: true });
    await w.db.insertVehicle(sameAsServer);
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

    expect(afterStart(w.log.lines)).toEqual([
      "MySQL Sync successful! Processing response...",
      "Imported remote trip: Desde otro móvil",
      "Imported remote sector: Nueva",
      "Imported remote vehicle: Yamaha MT-07",
      "MySQL Sync completed successfully.",
    ]);
    const trips = await w.db.getAllTrips();
    expect(trips.map((t) => [t.title, t.isSynced])).toEqual([
      ["Desde otro móvil", true],
      ["Local", true],
    ]);
    expect(trips[0].lapTimes).toEqual([61.5]);
    expect(trips[0].id).not.toBeNull();
    const sectors = await w.db.getAllSectors();
    expect(sectors.map((s) => [s.name, s.startLat])).toEqual([
      [DEMO, 40.416775],
      ["Curva", 41.1],
      ["Nueva", 41.1],
    ]);
    expect(sectors[2].id).not.toBe(4);
    const vehicles = new Map((await w.db.getAllVehicles()).map((v) => [v.id, v]));
    expect(vehicles.get("same")!.brand).toBe("Seat");
    expect(vehicles.get("moved")!.imageUrl).toBe("/uploads/b.jpg");
    expect(vehicles.get("moved")!.isSynced).toBe(true);
    expect(vehicles.get("new")!.type).toBe("motorcycle");
  });

  it("leaves out the vehicles when the answer has none or null", async () => {
    const w = await signedIn(success({ vehicles: null }));
    await w.hub.syncUnsyncedData();
    expect(w.log.lines.at(-1)).toBe("MySQL Sync completed successfully.");
  });

  it("takes in a long trip whose samples came back from the reader as a Blob", async () => {
    const reader = new InlineJsonReader();
    const read = vi.fn((doc: Blob) => reader.read(doc, 50));
    const long = trip(5000, { title: "Larga" });
    const w = await signedIn(success({ trips: [remoteTrip(long)] }), {
      overrides: { jsonReader: { read } },
    });

    await w.hub.syncUnsyncedData();

    expect(read).toHaveBeenCalled();
    const [stored] = await w.db.getAllTrips();
    expect(stored.points).toEqual(long.points);
  });
});

describe("changes made while the upload is under way", () => {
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
    await w0.hub.selectActiveVehicle("a");
    release();
    await run;

    const [stored] = await w0.db.getAllVehicles();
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
    await hub.started;
    expect(server.syncRequests).toHaveLength(1);
    expect(hub.trips.map((t) => t.startTime)).toEqual([5000]);
  });

  it("every 60 seconds while signed in, each run followed by reading the lists", async () => {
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
    await vi.advanceTimersByTimeAsync(59_999);
    expect(server.syncRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(hub.trips).toHaveLength(1));
    await vi.waitFor(() => expect(hub.activeVehicle?.id).toBe("v"));
    expect(hub.vehicleType).toBe("motorcycle");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.syncRequests).toHaveLength(4);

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
    await db.insertTrip(trip(1000, { title: "De invitado" }));

    await hub.login("ana", "secreto");

    expect((await server.lastBody()).trips.map((t) => t["title"])).toEqual(["De invitado"]);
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
