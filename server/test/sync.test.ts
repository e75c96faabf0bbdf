/*
 * Exercises POST /api/sync on each configured database: what is stored, what comes back, the
 * points earned and the requests refused. One service and two accounts are shared by the tests of
 * a database, so records pile up and some checks depend on the order of the tests. Trips are kept
 * apart by start time, and the points checks compare a reading taken before the upload with one
 * taken after.
 */
import { Sector, SYNC_BODY_LIMIT_BYTES, Trip, Vehicle } from "@velorix/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import {
  sectorOn,
  straightDrive,
  sync,
  type SyncAnswerBody,
  tripOf,
  vehicle,
} from "./support/records";
import {
  getWithToken,
  login,
  register,
  type Session,
  START,
  startService,
  type TestService,
} from "./support/service";

async function points(service: TestService, session: Session): Promise<number> {
  const res = await getWithToken(
    service.app,
    `/api/users/profile/${session.user.username}`,
    session.token,
  );
  return res.json<{ points: number }>().points;
}

describe.each(testDatabases)("sync on $name", (database) => {
  let service: TestService;
  let ana: Session;
  let ben: Session;
  beforeAll(async () => {
    service = await startService(database);
    ana = await register(service.app, "ana_sync");
    ben = await register(service.app, "ben_sync");
  });
  afterAll(() => service.close());

  it("answers a second device with the records the first one uploaded, in their map forms", async () => {
    const trip = tripOf(straightDrive(START, 2500));
    const sector = sectorOn("Recta", 100, 900, 3);
    const car = vehicle("11111111-1111-4111-8111-111111111111", { isActive: true });
    const up = await sync(service.app, ana.token, {
      trips: [trip.toMap()],
      sectors: [sector.toMap()],
      vehicles: [car.toMap()],
    });
    expect(up.statusCode).toBe(200);

    // The second device signs in on its own.
    const secondDevice = (await login(service.app, "ana_sync", "secret1")).json<Session>().token;
    expect(secondDevice).not.toBe(ana.token);
    const down = await sync(service.app, secondDevice, {});
    expect(down.statusCode).toBe(200);
    const body = down.json<SyncAnswerBody>();
    expect(body.success).toBe(true);
    // Holds because this is the first test to upload for ana; later ones add trips to the same
    // account.
    expect(body.trips).toHaveLength(1);
    const back = Trip.fromMap(body.trips[0]);
    // Two fields differ from what was uploaded: the id 7 that tripOf sets comes back as null, and
    // isSynced is true.
    expect(back).toEqual(new Trip({ ...trip, id: null, isSynced: true }));
    expect(typeof body.trips[0].points_json).toBe("string");
    expect(body.sectors.map((s) => Sector.fromMap(s))).toEqual([sector]);
    expect(body.vehicles.map((v) => Vehicle.fromMap(v))).toEqual([
      car.copyWith({ isSynced: true }),
    ]);
  });

  it("keeps a trip once per start time and pays its kilometres once", async () => {
    const before = await points(service, ana);
    const trip = tripOf(straightDrive(START + 3_600_000, 3400));
    // The same start time goes up three times, twice within one request and once in a later one,
    // so both kinds of duplicate are covered.
    await sync(service.app, ana.token, { trips: [trip.toMap(), trip.toMap()] });
    await sync(service.app, ana.token, { trips: [trip.toMap()] });
    const body = (await sync(service.app, ana.token, {})).json<SyncAnswerBody>();
    expect(body.trips.filter((t) => t.start_time === trip.startTime)).toHaveLength(1);
    // Whole kilometres are paid: 3400 m gives 3 points, where a second payment would make it 6.
    expect((await points(service, ana)) - before).toBe(3);
  });

  it("counts kilometres from the samples, leaving out gaps and impossible speeds", async () => {
    const drive = straightDrive(START + 7_200_000, 1500);
    // The drive has samples 0 to 75 (1500 m at 20 m/s). From sample 40 on, each is moved 0.05
    // degrees north, about 5.5 km. The copies are built on the original prototype, because a plain
    // spread would lose the GpsPoint methods.
    const jump = drive.map((p, i) =>
      i < 40 ? p : Object.assign(Object.create(Object.getPrototypeOf(p)), p, { lat: p.lat + 0.05 }),
    );
    // The phone's own distance leaves the jump out too.
    const trip = tripOf(jump, { distance: 1500 });
    const before = await points(service, ben);
    await sync(service.app, ben.token, { trips: [trip.toMap()] });
    // 1500 m driven, but the 5.5 km jump between samples 39 and 40 counts for nothing.
    expect((await points(service, ben)) - before).toBe(1);
  });

  it("keeps one sector per name, the last upload winning", async () => {
    await sync(service.app, ben.token, { sectors: [sectorOn("Curvas", 0, 100, 1).toMap()] });
    const moved = sectorOn("Curvas", 200, 400, 9);
    const body = (
      await sync(service.app, ben.token, { sectors: [moved.toMap()] })
    ).json<SyncAnswerBody>();
    // The whole list is compared, so this relies on ben having no other sector. The upload's id 9
    // replaces the earlier 1 along with the gates.
    expect(body.sectors.map((s) => Sector.fromMap(s))).toEqual([moved]);
  });

  it("refuses a vehicle id of another user and stores nothing of that request", async () => {
    const carId = "22222222-2222-4222-8222-222222222222";
    // Ana must own the id before ben sends it. Ben's request also carries a valid trip, whose
    // absence afterwards shows that the refusal covers the whole request.
    await sync(service.app, ana.token, { vehicles: [vehicle(carId).toMap()] });
    const trip = tripOf(straightDrive(START + 10_800_000, 500));
    const res = await sync(service.app, ben.token, {
      trips: [trip.toMap()],
      vehicles: [vehicle(carId, { brand: "Stolen" }).toMap()],
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: expect.any(String) });

    const bens = (await sync(service.app, ben.token, {})).json<SyncAnswerBody>();
    expect(bens.trips.some((t) => t.start_time === trip.startTime)).toBe(false);
    // Ben has no vehicle at this point; the next test gives him his first.
    expect(bens.vehicles).toEqual([]);
    const anas = (await sync(service.app, ana.token, {})).json<SyncAnswerBody>();
    expect(anas.vehicles.find((v) => v.id === carId)).toMatchObject({ brand: "Seat" });
  });

  it("replaces the user's own vehicle by id", async () => {
    const id = "33333333-3333-4333-8333-333333333333";
    await sync(service.app, ben.token, { vehicles: [vehicle(id).toMap()] });
    const edited = vehicle(id, { imageUrl: "/uploads/x.png", isActive: true });
    const body = (
      await sync(service.app, ben.token, { vehicles: [edited.toMap()] })
    ).json<SyncAnswerBody>();
    // A list of exactly one vehicle shows that the second upload replaced the first instead of
    // being added beside it.
    expect(body.vehicles.map((v) => Vehicle.fromMap(v))).toEqual([
      edited.copyWith({ isSynced: true }),
    ]);
  });

  // A valid map that the trip cases below copy with one key broken. A key set to undefined is
  // dropped when the body is serialised, so it arrives as missing.
  const good = tripOf(straightDrive(START + 20_000_000, 300)).toMap();
  it.each([
    ["a trip without a title", { trips: [{ ...good, title: undefined }] }, 'trips[1]: "title"'],
    [
      "a sample with a text time",
      { trips: [{ ...good, points_json: '[{"lat":1,"lng":2,"spd":3,"time":"x","hdg":0}]' }] },
      'trips[1]: "points_json[0].time"',
    ],
    ["samples that are not a list", { trips: [{ ...good, points_json: "{}" }] }, '"points_json"'],
    ["a real start time", { trips: [{ ...good, start_time: 1.5 }] }, '"start_time"'],
    ["a negative start time", { trips: [{ ...good, start_time: -5 }] }, '"start_time"'],
    [
      "a sector without a radius",
      { sectors: [{ name: "x", start_lat: 1, start_lng: 1, end_lat: 1, end_lng: 1 }] },
      'sectors[0]: "radius"',
    ],
    [
      "a vehicle without a brand",
      { vehicles: [{ ...vehicle("v-1").toMap(), brand: null }] },
      'vehicles[0]: "brand"',
    ],
  ] as [string, { trips?: unknown[]; sectors?: unknown[]; vehicles?: unknown[] }, string][])(
    "refuses %s with 400 naming the key, storing nothing",
    async (_label, body, key) => {
      // A valid trip goes in front of the broken records. That puts the table's trip at index 1,
      // hence "trips[1]" in the expected messages, and gives the test a record that must not be
      // stored.
      const trip = tripOf(straightDrive(START + 30_000_000, 300)).toMap();
      const res = await sync(service.app, ben.token, {
        ...body,
        trips: [trip, ...(body.trips ?? [])],
      });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ error: string }>().error).toContain(key);
      const after = (await sync(service.app, ben.token, {})).json<SyncAnswerBody>();
      expect(after.trips.some((t) => t.start_time === trip.start_time)).toBe(false);
    },
  );

  it.each([
    ["no token", {}],
    ["a token that was never issued", { authorization: `Bearer ${"A".repeat(43)}` }],
  ])("answers 401 to %s", async (_label, headers) => {
    const res = await service.app.inject({
      method: "POST",
      url: "/api/sync",
      headers,
      payload: { trips: [], sectors: [], vehicles: [] },
    });
    expect(res.statusCode).toBe(401);
  });

  it("takes a body far above the general limit, and answers 413 past the sync limit", async () => {
    // 720,000 m at 20 m/s is ten hours of driving, 36,001 samples, which takes points_json past 2
    // MiB.
    const long = tripOf(straightDrive(START + 40_000_000, 20 * 36_000, 20)).toMap();
    expect(long.points_json.length).toBeGreaterThan(2 * 1024 * 1024);
    expect((await sync(service.app, ben.token, { trips: [long] })).statusCode).toBe(200);

    // The title alone fills the limit at one byte per character, so the rest of the JSON pushes
    // the body over it.
    const huge = { ...good, title: "x".repeat(SYNC_BODY_LIMIT_BYTES) };
    const res = await sync(service.app, ben.token, { trips: [huge] });
    expect(res.statusCode).toBe(413);
  });

  it("compresses the answer when the client accepts it", async () => {
    const res = await service.app.inject({
      method: "POST",
      url: "/api/sync",
      headers: { authorization: `Bearer ${ana.token}`, "accept-encoding": "gzip" },
      payload: { trips: [], sectors: [], vehicles: [] },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe("gzip");
  });
});
