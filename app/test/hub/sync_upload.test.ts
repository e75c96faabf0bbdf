// The synchronisation's upload: what goes up, what is marked, and what every refused,
// malformed or interrupted exchange leaves behind.
import { GpsPoint } from "@velorix/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { json } from "../support/fakes";
import { startHub } from "../support/hub";
import {
  remoteTrip,
  sector,
  success,
  SyncServer,
  trip,
  vehicle,
  type SyncBodySent,
} from "../support/sync";
import { afterStart, DEMO, flags, signedIn, START_LINE, TOKEN } from "../support/sync_world";

// The tests of the time limit put in a fake clock; taking it out here keeps it from reaching the
// next test even when an expectation fails.
afterEach(() => {
  vi.useRealTimers();
});

describe("signed out", () => {
  it("logs only the skip line and sends nothing", async () => {
    const server = new SyncServer();
    const { hub, log } = await startHub({ http: server.http });
    await hub.syncUnsyncedData();
    // The hub may log other things as it starts, so the lines are narrowed to those about syncing.
    // A single one also shows that no further attempt had been logged by then.
    expect(log.lines.filter((l) => l.includes("Sync"))).toEqual([
      "MySQL Sync skipped: User not logged in.",
    ]);
    // All requests are checked, not just those to /api/sync: without a session nothing leaves the
    // phone.
    expect(server.http.requests).toEqual([]);
  });
});

describe("the upload", () => {
  it("sends the unsynced trips newest first, every sector and the unsynced vehicles", async () => {
    const w = await signedIn();
    for (const t of [trip(1000), trip(3000), trip(2000, { isSynced: true })]) {
      await w.db.insertTrip(t);
    }
    await w.db.insertSector(sector("Mía"));
    await w.db.insertVehicle(vehicle("a", { createdAt: 5 }));
    await w.db.insertVehicle(vehicle("b", { createdAt: 9, isSynced: true }));

    await w.hub.syncUnsyncedData();

    const [req] = w.server.syncRequests;
    expect(req.url).toBe("https://api.test/api/sync");
    expect(req.headers).toEqual({
      Authorization: `Bearer ${TOKEN}`,
      "Content-Type": "application/json; charset=utf-8",
    });
    const stored = await w.db.getAllTrips();
    const body: SyncBodySent = await w.server.lastBody();
    expect(Object.keys(body)).toEqual([
      "trips",
      "sectors",
      "vehicles",
      "local_trips",
      "deleted_trips",
      "deleted_sectors",
      "deleted_vehicles",
      // The trips of the answer come four at a time; a first sync has no deletions cursor.
      "trips_page",
    ]);
    expect(body.trips_page).toBe(4);
    expect(body.trips).toEqual(
      [3000, 1000].map((s) => ({
        ...stored.find((t) => t.startTime === s)!.toMap(),
        is_synced: 0,
      })),
    );
    expect(body.sectors.map((s) => s["name"])).toEqual([DEMO, "Mía"]);
    expect(body.vehicles).toEqual([vehicle("a", { createdAt: 5 }).toMap()]);
    // Every trip held here, the uploaded ones too; nothing was deleted.
    expect([
      body.local_trips,
      body.deleted_trips,
      body.deleted_sectors,
      body.deleted_vehicles,
    ]).toEqual([[3000, 2000, 1000], [], [], []]);

    expect(await flags(w)).toEqual({
      trips: [
        [3000, true],
        [2000, true],
        [1000, true],
      ],
      vehicles: [
        ["b", true],
        ["a", true],
      ],
    });
    expect(w.log.lines).toEqual([
      START_LINE,
      "MySQL Sync successful! Processing response...",
      "MySQL Sync completed successfully.",
    ]);
  });

  // Having nothing to upload does not cancel the request, since the same exchange is how trips and
  // vehicles from other phones arrive.
  it("goes out with nothing unsynced too, with empty lists and all sectors", async () => {
    const w = await signedIn();
    await w.db.insertTrip(trip(1000, { isSynced: true }));
    await w.hub.syncUnsyncedData();
    const body = await w.server.lastBody();
    expect([body.trips, body.vehicles, body.sectors.map((s) => s["name"])]).toEqual([
      [],
      [],
      [DEMO],
    ]);
  });

  it("marks every local trip that shares an uploaded trip's start time", async () => {
    const w = await signedIn();
    await w.db.insertTrip(trip(1000));
    await w.db.insertTrip(trip(1000, { title: "gemelo", isSynced: true }));
    await w.hub.syncUnsyncedData();
    expect((await flags(w)).trips).toEqual([
      [1000, true],
      [1000, true],
    ]);
  });
});

describe("answers that are refused or malformed", () => {
  const remote = remoteTrip(trip(7000, { title: "Remota" }));
  // In each case marked says whether the local records end up synced, and imported names the trips
  // that were kept. Marking comes before the lists of the answer are read: a refusal, or a body
  // that is not a JSON object, marks nothing, while an answer with "success" true that breaks off
  // later has marked the upload. With "sectors" missing, for instance, the upload is marked and
  // "Remota" stays stored.
  const cases: {
    name: string;
    answer: ReturnType<typeof json>;
    lines: (string | RegExp)[];
    marked: boolean;
    imported?: string[];
  }[] = [
    {
      name: "status 401",
      answer: json(401, { error: "Token inválido" }),
      lines: ["MySQL Sync failed with status: 401"],
      marked: false,
    },
    {
      name: "status 500 with a page",
      answer: { status: 500, body: "<html>oops</html>" },
      lines: ["MySQL Sync failed with status: 500"],
      marked: false,
    },
    { name: '"success" false', answer: json(200, { success: false }), lines: [], marked: false },
    {
      name: '"success" as the text "true"',
      answer: json(200, { success: "true", trips: [remote] }),
      lines: [],
      marked: false,
    },
    {
      name: "a body that is not JSON",
      answer: { status: 200, body: "<html>proxy</html>" },
      lines: [/^Error during MySQL background sync: SyntaxError: /],
      marked: false,
    },
    {
      name: "a JSON array",
      answer: json(200, [{ success: true }]),
      lines: [
        "Error during MySQL background sync: TypeError: Expected a JSON object but got an array",
      ],
      marked: false,
    },
    {
      name: 'a missing "trips" member',
      answer: json(200, { success: true, sectors: [] }),
      lines: [
        "MySQL Sync successful! Processing response...",
        'Error during MySQL background sync: TypeError: The answer\'s "trips" must be an array, got a undefined',
      ],
      marked: true,
    },
    {
      name: '"trips" as an object',
      answer: json(200, { success: true, trips: { a: remote }, sectors: [] }),
      lines: [
        "MySQL Sync successful! Processing response...",
        /^Error during MySQL background sync: TypeError: The answer's "trips" must be an array/,
      ],
      marked: true,
    },
    {
      name: 'a missing "sectors" member, after the trips were taken in',
      answer: json(200, { success: true, trips: [remote] }),
      lines: [
        "MySQL Sync successful! Processing response...",
        "Imported remote trip: Remota",
        /^Error during MySQL background sync: TypeError: The answer's "sectors"/,
      ],
      marked: true,
      imported: ["Remota"],
    },
    {
      name: "a trip without a start time",
      answer: json(200, { success: true, trips: [{ ...remote, start_time: "7000" }], sectors: [] }),
      lines: [
        "MySQL Sync successful! Processing response...",
        "Error during MySQL background sync: TypeError: trips[0].start_time must be an integer, got a string",
      ],
      marked: true,
    },
    {
      name: "a trip whose samples do not convert, after one that does",
      answer: json(200, {
        success: true,
        trips: [remote, { ...remoteTrip(trip(8000)), points_json: '[{"lat":"x"}]' }],
        sectors: [],
      }),
      lines: [
        "MySQL Sync successful! Processing response...",
        "Imported remote trip: Remota",
        /^Error during MySQL background sync: RecordFormatError: .*points_json\[0\]\.lat/,
      ],
      marked: true,
      imported: ["Remota"],
    },
    {
      name: "a vehicle whose flag is text",
      answer: json(200, {
        success: true,
        trips: [],
        sectors: [],
        vehicles: [{ ...vehicle("z").toMap(), image_url: 5 }],
      }),
      lines: [
        "MySQL Sync successful! Processing response...",
        /^Error during MySQL background sync: RecordFormatError: .*"image_url"/,
      ],
      marked: true,
    },
  ];

  // Each case starts with one unsynced trip and one unsynced vehicle, so marking can be checked
  // for both kinds. The call itself must not reject, whatever the answer: errors end up in the
  // log.
  it.each(cases)("$name", async ({ answer, lines, marked, imported = [] }) => {
    const w = await signedIn(answer);
    await w.db.insertTrip(trip(1000));
    await w.db.insertVehicle(vehicle("a"));

    await w.hub.syncUnsyncedData();

    const logged = afterStart(w.log.lines);
    // The length is checked first because the loop below goes through the expected lines and would
    // not notice an extra one in the log.
    expect(logged).toHaveLength(lines.length);
    // Plain strings must match exactly. Patterns stand where a part of the message, such as the
    // parser's own wording, is not this test's concern.
    lines.forEach((line, i) =>
      typeof line === "string" ? expect(logged[i]).toBe(line) : expect(logged[i]).toMatch(line),
    );
    const after = await flags(w);
    // Narrowed to the trip stored above, since a case that imports "Remota" has a second row in
    // the list.
    expect(after.trips.filter(([start]) => start === 1000)).toEqual([[1000, marked]]);
    expect(after.vehicles).toEqual([["a", marked]]);
    // "Ruta 1000" is the title of the local trip, so what remains are the titles that came from
    // the answer.
    const titles = (await w.db.getAllTrips()).map((t) => t.title).filter((t) => t !== "Ruta 1000");
    expect(titles).toEqual(imported);
    // Whatever is still unsynced goes with the next run.
    w.server.answer(success());
    await w.hub.syncUnsyncedData();
    // A marked trip does not go up again, so the next body has none. After a refused run the same
    // trip is still unsynced and is sent once more, so a refusal costs a retry and no data.
    expect((await w.server.lastBody()).trips).toHaveLength(marked ? 0 : 1);
  });
});

describe("an interrupted upload", () => {
  it("a lost connection marks nothing; the next run sends the same records", async () => {
    // The failure is a function again, so the promise is rejected when the request is made and the
    // hub is there to handle it.
    const w = await signedIn(() => Promise.reject(new TypeError("Failed to fetch")));
    const server = w.server;
    await w.db.insertTrip(trip(1000));
    await w.db.insertVehicle(vehicle("a"));

    await w.hub.syncUnsyncedData();

    expect(afterStart(w.log.lines)).toEqual([
      "Error during MySQL background sync: TypeError: Failed to fetch",
    ]);
    // The phone cannot know whether the server received the body, so both records stay unsynced.
    // Sending them a second time is the price of not losing them.
    expect(await flags(w)).toEqual({ trips: [[1000, false]], vehicles: [["a", false]] });

    server.answer(success());
    await w.hub.syncUnsyncedData();
    const body = await server.lastBody();
    expect([body.trips.length, body.vehicles.length]).toEqual([1, 1]);
    expect(await flags(w)).toEqual({ trips: [[1000, true]], vehicles: [["a", true]] });
  });

  it("gives up after 15 seconds and marks nothing", async () => {
    vi.useFakeTimers();
    // The promise never settles, so the run can end through its own time limit and in no other
    // way.
    const w = await signedIn(() => new Promise(() => {}));
    await w.db.insertTrip(trip(1000));

    const run = w.hub.syncUnsyncedData();
    // One millisecond before the limit nothing has been logged; the next one ends the run.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(afterStart(w.log.lines)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The run resolves instead of rejecting, so a timed-out sync does not throw at its caller. The
    // trip stays unsynced and can go with a later run.
    await run;

    expect(afterStart(w.log.lines)).toEqual([
      "Error during MySQL background sync: TimeoutException: No hubo respuesta del servidor en 15 s",
    ]);
    expect((await flags(w)).trips).toEqual([[1000, false]]);
  });

  it("a body that takes long to send gets a second more for every 256 KiB", async () => {
    vi.useFakeTimers();
    // Notes the fake time at which the request reached the server, because the limit is measured
    // from there and preparing a large body may let the clock move on.
    let sentAt = 0;
    const w = await signedIn(() => {
      sentAt = Date.now();
      return new Promise(() => {});
    });
    // About 1.1 MB of samples.
    const points = Array.from({ length: 8000 }, (_, i) => ({
      ...trip(1000).points[0],
      time: 1000 + i * 100,
      lat: 40.4 + i * 1.234567e-6,
    }));
    await w.db.insertTrip(trip(1000, { points: points.map((p) => new GpsPoint(p)) }));

    const run = w.hub.syncUnsyncedData();
    // While the clock is faked, vi.waitFor moves it on between its checks. Some time may thus have
    // passed since sentAt when this returns.
    await vi.waitFor(() => expect(w.server.syncRequests).toHaveLength(1));
    const size = (w.server.syncRequests[0].body as Blob).size;
    // Whole blocks count and a part of one adds nothing. A body of 1,100,000 bytes holds 4 full
    // blocks of 262,144, which gives 15 + 4 = 19 seconds.
    const seconds = 15 + Math.floor(size / (256 * 1024));
    // Guards the test itself: the body must fill at least two blocks, or the extra time would
    // hardly be exercised.
    expect(seconds).toBeGreaterThan(16);
    // Advances to one millisecond before the limit, less the time already gone since the request.
    // With a limit of 19 seconds and 50 ms gone, that is 19,000 - 1 - 50 = 18,949 ms.
    await vi.advanceTimersByTimeAsync(sentAt + seconds * 1000 - 1 - Date.now());
    expect(afterStart(w.log.lines)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(afterStart(w.log.lines)).toEqual([
      `Error during MySQL background sync: TimeoutException: No hubo respuesta del servidor en ${seconds} s`,
    ]);
  });

  it("imports nothing twice when a run stopped half-way through the answer", async () => {
    const a = remoteTrip(trip(7000, { title: "A" }));
    // The distance is text, so B cannot be converted, and it comes after a valid A. The run stops
    // with half of the answer taken in.
    const brokenB = { ...remoteTrip(trip(8000, { title: "B" })), distance: "lejos" };
    const w = await signedIn(success({ trips: [a, brokenB] }));
    const server = w.server;

    await w.hub.syncUnsyncedData();
    // Trips are stored one by one and A is not rolled back when B fails.
    expect((await w.db.getAllTrips()).map((t) => t.title)).toEqual(["A"]);

    // A is offered again together with a repaired B. A is recognised by its start time of 7000 and
    // skipped, so the second run adds B alone and finishes what the first had left.
    server.answer(success({ trips: [a, remoteTrip(trip(8000, { title: "B" }))] }));
    await w.hub.syncUnsyncedData();
    expect((await w.db.getAllTrips()).map((t) => t.title)).toEqual(["B", "A"]);
  });
});

describe("one run at a time", () => {
  it("a second call while one runs returns at once without a request", async () => {
    const w = await signedIn();
    const server = w.server;
    // With the answer held, the first run stays open for as long as the test needs it.
    const release = server.hold();
    const first = w.hub.syncUnsyncedData();
    await vi.waitFor(() => expect(server.syncRequests).toHaveLength(1));

    // This await has to finish while the first answer is still held. A call that queued behind the
    // running one would wait for a release that comes later in the test, and hang.
    await w.hub.syncUnsyncedData();
    expect(server.syncRequests).toHaveLength(1);

    release();
    await first;
    // A new request now goes out, so the guard is lifted when a run ends and does not block later
    // ones.
    await w.hub.syncUnsyncedData();
    expect(server.syncRequests).toHaveLength(2);
  });

  it("two calls in a row, before the first has read the token, make one request", async () => {
    const w = await signedIn();
    // Both calls are made before either can continue past its first wait. The guard must therefore
    // be set synchronously at the start of a run; set after the token has been read, it would let
    // both through.
    await Promise.all([w.hub.syncUnsyncedData(), w.hub.syncUnsyncedData()]);
    expect(w.server.syncRequests).toHaveLength(1);
  });

  it("a trip stored while the upload is under way stays unsynced and goes next", async () => {
    const w = await signedIn();
    const server = w.server;
    await w.db.insertTrip(trip(1000));
    const release = server.hold();
    const run = w.hub.syncUnsyncedData();
    await vi.waitFor(() => expect(server.syncRequests).toHaveLength(1));
    // Stored directly in the database, so the insert does not go through the hub and start a sync
    // of its own.
    await w.db.insertTrip(trip(2000));
    release();
    await run;

    // Marking is limited to what the body carried. Marking every trip found when the answer
    // arrives would set 2000 as synced although the server has not seen it.
    expect((await flags(w)).trips).toEqual([
      [2000, false],
      [1000, true],
    ]);
    await w.hub.syncUnsyncedData();
    // Trip 1000 is not sent again, and 2000 goes up for the first time.
    expect((await server.lastBody()).trips.map((t) => t["start_time"])).toEqual([2000]);
  });
});
