// What the phone deleted leaves the account, and the trips it already holds stay out of the
// answer.
import { Trip } from "@velorix/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { purgeDeletionsBefore } from "../src/repositories/deleted_records";
import { client, publishedForm } from "./support/api";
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
  register,
  type Session,
  START,
  startService,
  type TestService,
  uniqueName,
} from "./support/service";

const HOUR = 3_600_000;

describe.each(testDatabases)("sync deletions and held trips on $name", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  // Syncs and insists on 200, showing the response body when that fails, so a refused setup upload
  // is reported where it happens. Tests that expect a refusal call `sync` directly.
  const answer = async (token: string, body: Parameters<typeof sync>[2] = {}) => {
    const res = await sync(service.app, token, body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<SyncAnswerBody>();
  };
  // Keeps the order of the answer, so comparing whole lists also checks that trips come newest
  // first.
  const starts = (body: SyncAnswerBody) => body.trips.map((t) => t.start_time);
  const names = (body: SyncAnswerBody) => body.sectors.map((s) => s.name);
  const vehicleIds = (body: SyncAnswerBody) => body.vehicles.map((v) => v.id);
  const points = async (s: Session) =>
    (await getWithToken(service.app, `/api/users/profile/${s.user.username}`, s.token)).json<{
      points: number;
    }>().points;

  describe("deletions", () => {
    let ana: Session;
    let ben: Session;
    const kept = tripOf(straightDrive(START, 2000));
    const gone = tripOf(straightDrive(START + HOUR, 3000));
    // Runs once for this group, so its tests share these accounts and depend on their order: the
    // first needs `gone` and both sectors still stored, and the last expects `kept` and "Curvas"
    // to have survived everything before it.
    beforeAll(async () => {
      ana = await register(service.app, uniqueName("ana"));
      ben = await register(service.app, uniqueName("ben"));
      await answer(ana.token, {
        trips: [gone.toMap(), kept.toMap()],
        sectors: [sectorOn("Recta", 0, 500).toMap(), sectorOn("Curvas", 0, 900).toMap()],
      });
      // Another user with a trip of the same start and a sector of the same name.
      await answer(ben.token, {
        trips: [gone.toMap()],
        sectors: [sectorOn("Recta", 0, 500).toMap()],
      });
    });

    it("deletes the user's trips and sectors the request names, and only the user's", async () => {
      // Published before the deletion, while the account still holds the trip, so the feed check
      // below can tell whether the post depends on the stored trip.
      const post = { title: "Subida", trip: publishedForm(gone.toMap()) };
      expect(
        (await client(service.app, ana.token).post("/api/social/publish", post)).statusCode,
      ).toBe(200);

      // Each list pairs a key the account holds with one it does not. The unknown keys are passed
      // over without failing the request.
      const body = await answer(ana.token, {
        deleted_trips: [gone.startTime, START + 99 * HOUR],
        deleted_sectors: ["Recta", "Nunca existió"],
      });
      expect(starts(body)).toEqual([kept.startTime]);
      expect(names(body)).toEqual(["Curvas"]);
      // Asked again, with nothing deleted: still gone.
      const again = await answer(ana.token);
      expect([starts(again), names(again)]).toEqual([[kept.startTime], ["Curvas"]]);

      // Ben's trip has the same start time and his sector the same name, so a deletion that
      // matched on the key without the user would empty both lists.
      const bens = await answer(ben.token);
      expect([starts(bens), names(bens)]).toEqual([[gone.startTime], ["Recta"]]);
      // The published post keeps its own copy of the trip.
      const feed = (await client(service.app, ana.token).get("/api/social/feed")).json<
        { user_id: number; trip_data: Record<string, unknown> | null }[]
      >();
      // Filtered by author, so posts of other accounts cannot change the result.
      const mine = feed.filter((p) => p.user_id === ana.user.id);
      expect(mine.map((p) => p.trip_data?.["start_time"])).toEqual([gone.startTime]);
    });

    it("pays nothing again for a deleted trip uploaded once more, which is then kept", async () => {
      const trip = tripOf(straightDrive(START + 2 * HOUR, 5200));
      const before = await points(ana);
      await answer(ana.token, { trips: [trip.toMap()] });
      // 5200 m pays 5 points, one per whole kilometre.
      expect((await points(ana)) - before).toBe(5);
      const deleted = await answer(ana.token, { deleted_trips: [trip.startTime] });
      expect(starts(deleted)).not.toContain(trip.startTime);
      // Deleting the trip does not take back the points it earned.
      expect(await points(ana)).toBe(before + 5);

      const body = await answer(ana.token, { trips: [trip.toMap()] });
      expect(starts(body)).toContain(trip.startTime);
      // Still before + 5, not before + 10: the account has to remember what it paid for this start
      // time even though the trip itself was deleted.
      expect(await points(ana)).toBe(before + 5);
    });

    it("keeps a trip and a sector that the same request deletes and sends", async () => {
      const trip = tripOf(straightDrive(START + 3 * HOUR, 800), { title: "Nueva" });
      await answer(ben.token, {
        trips: [trip.toMap()],
        sectors: [sectorOn("Vuelta", 0, 100).toMap()],
      });
      // Same name with other gates: the start moves from 0 m to 300 m, so start_lat tells the new
      // sector from the stored one.
      const moved = sectorOn("Vuelta", 300, 600);
      const body = await answer(ben.token, {
        trips: [trip.toMap()],
        sectors: [moved.toMap()],
        deleted_trips: [trip.startTime],
        deleted_sectors: ["Vuelta"],
      });
      // The outcome is that of deleting first and storing afterwards. The other order would remove
      // the records the phone has just sent.
      expect(body.trips.find((t) => t.start_time === trip.startTime)?.title).toBe("Nueva");
      expect(body.sectors.find((s) => s.name === "Vuelta")).toMatchObject({
        start_lat: moved.startLat,
      });
    });

    it("deletes the user's vehicles the request names; another user's id is left alone, not refused", async () => {
      // A fresh account, so the vehicle list can be compared as a whole.
      const cai = await register(service.app, uniqueName("cai"));
      await answer(cai.token, {
        vehicles: [vehicle("v-cai-1").toMap(), vehicle("v-cai-2").toMap()],
      });
      await answer(ben.token, { vehicles: [vehicle("v-ben").toMap()] });

      // Naming another user's vehicle is not an error here: the id is skipped and the rest of the
      // list is still carried out, so v-cai-1 goes and v-cai-2 stays.
      const body = await answer(cai.token, {
        deleted_vehicles: ["v-cai-1", "v-ben", "nunca-existió"],
      });
      expect(vehicleIds(body)).toEqual(["v-cai-2"]);
      expect(vehicleIds(await answer(ben.token))).toEqual(["v-ben"]);
    });

    it("keeps a vehicle that the same request deletes and sends", async () => {
      const dan = await register(service.app, uniqueName("dan"));
      await answer(dan.token, { vehicles: [vehicle("v-dan").toMap()] });
      const body = await answer(dan.token, {
        vehicles: [vehicle("v-dan", { brand: "Cupra" }).toMap()],
        deleted_vehicles: ["v-dan"],
      });
      // The brand changes from the default "Seat" to "Cupra", which shows that the uploaded
      // vehicle is stored and not merely that the old one escaped deletion.
      expect(body.vehicles.map((v) => [v.id, v.brand])).toEqual([["v-dan", "Cupra"]]);
    });

    it("deletes nothing when the request is refused", async () => {
      await answer(ana.token, { vehicles: [vehicle("v-ana").toMap()] });
      // The null title makes the trip invalid, while the three deletion lists are valid and name
      // records the account holds. All of them must survive, so a refused trip has to stop the
      // deletions too.
      const res = await sync(service.app, ana.token, {
        trips: [{ ...kept.toMap(), title: null }],
        deleted_trips: [kept.startTime],
        deleted_sectors: ["Curvas"],
        deleted_vehicles: ["v-ana"],
      });
      expect(res.statusCode).toBe(400);
      const body = await answer(ana.token);
      expect(starts(body)).toContain(kept.startTime);
      expect(names(body)).toContain("Curvas");
      expect(vehicleIds(body)).toContain("v-ana");
    });
  });

  describe("trips the phone holds", () => {
    let cai: Session;
    // Four trips an hour apart, index 3 being the newest. The table below refers to them by index,
    // and 99 stands for a start time the account does not hold.
    const trips = [0, 1, 2, 3].map((i) => tripOf(straightDrive(START + i * HOUR, 400)));
    beforeAll(async () => {
      cai = await register(service.app, uniqueName("cai"));
      await answer(cai.token, { trips: trips.map((t) => t.toMap()) });
    });

    // The last column lists the trips still expected, newest first: holding 1, 3 and 99 leaves 2
    // and 0.
    it.each([
      ["no member", undefined, [3, 2, 1, 0]],
      ["an empty list", [], [3, 2, 1, 0]],
      ["two of the trips and an unknown start", [1, 3, 99], [2, 0]],
      ["every trip", [0, 1, 2, 3], []],
    ])("with %s, answers the other trips newest first", async (_label, held, expected) => {
      // An undefined entry leaves local_trips out of the body altogether. That case and the empty
      // list both bring back all four trips.
      const body = await answer(cai.token, {
        ...(held === undefined ? {} : { local_trips: held.map((i) => START + i * HOUR) }),
      });
      expect(starts(body)).toEqual(expected.map((i) => trips[i].startTime));
      // The trips come with their samples, not just their headings. When the phone holds all four
      // there is no first trip in the answer, so a local map is used to keep fromMap from
      // receiving undefined.
      expect(Trip.fromMap(body.trips[0] ?? trips[0].toMap()).points.length).toBeGreaterThan(0);
    });

    it("leaves out the trips of the same request when the phone lists them", async () => {
      // This trip stays in the account, so the test has to come after the table above, which
      // expects exactly four trips.
      const fresh = tripOf(straightDrive(START + 10 * HOUR, 400));
      const body = await answer(cai.token, {
        trips: [fresh.toMap()],
        local_trips: [fresh.startTime, ...trips.map((t) => t.startTime)],
      });
      // The phone gets nothing back: the four older trips are held, and so is the one it has just
      // uploaded.
      expect(body.trips).toEqual([]);
      expect(body.success).toBe(true);
    });

    it("holds and deletes more trips than one statement binds", async () => {
      const dan = await register(service.app, uniqueName("dan"));
      // One trip a minute, each of 40 m and so just three samples, which keeps the body small
      // while the number of start times grows large.
      const many = Array.from({ length: 1200 }, (_, i) =>
        tripOf(straightDrive(START + i * 60_000, 40)).toMap(),
      );
      await answer(dan.token, { trips: many });
      const startOf = (i: number) => START + i * 60_000;
      const index = [...many.keys()];
      // 600 even indexes are held and 400 multiples of 3 are deleted, with 200 multiples of 6 in
      // both lists. That leaves 1200 - 600 - 400 + 200 = 400 trips to answer.
      const body = await answer(dan.token, {
        local_trips: index.filter((i) => i % 2 === 0).map(startOf),
        deleted_trips: index.filter((i) => i % 3 === 0).map(startOf),
      });
      // The indexes that are odd and not divisible by 3, such as 1, 5 and 7, reversed so that 1199
      // comes first.
      const expected = index
        .filter((i) => i % 2 !== 0 && i % 3 !== 0)
        .reverse()
        .map(startOf);
      expect(starts(body)).toEqual(expected);
    });
  });

  describe("trips in pages, newest first", () => {
    it("a first page in the answer, then the pages before it, none holding a trip the phone has", async () => {
      const owner = await register(service.app, uniqueName("pag"));
      // Start times rise with the index, so 6 is the newest trip and 0 the oldest.
      const all = Array.from({ length: 7 }, (_, i) =>
        tripOf(straightDrive(START + i * HOUR, 1000 + i)),
      );
      await answer(owner.token, { trips: all.map((t) => t.toMap()) });
      const startOf = (i: number) => all[i].startTime;
      // The phone already holds the third newest.
      const held = [startOf(4)];
      const first = await answer(owner.token, { local_trips: held, trips_page: 3 });
      // The held trip 4 takes up no place in the page: three trips are still returned, and 3 is
      // the last of them.
      expect(starts(first)).toEqual([6, 5, 3].map(startOf));
      // Trips 2, 1 and 0 are left. The held one is not counted here either.
      expect(first.trips_remaining).toBe(3);

      // `before` is the start time of the oldest trip received so far, and the page begins below
      // it. The held list is sent again with each request, so trip 4 stays out of the pages.
      const next = async (before: number, limit: number) => {
        const res = await client(service.app, owner.token).post("/api/sync/trips", {
          local_trips: held,
          before,
          limit,
        });
        expect(res.statusCode, res.body).toBe(200);
        return res.json<{
          success: boolean;
          trips: { start_time: number }[];
          trips_remaining: number;
        }>();
      };
      const second = await next(startOf(3), 2);
      // Before trip 3 with a limit of 2 come trips 2 and 1; trip 3 itself is not repeated, and one
      // trip remains.
      expect([second.trips.map((t) => t.start_time), second.trips_remaining]).toEqual([
        [2, 1].map(startOf),
        1,
      ]);
      const last = await next(startOf(1), 2);
      // The last page may be shorter than its limit; a remainder of 0 tells the phone that it has
      // everything.
      expect([last.trips.map((t) => t.start_time), last.trips_remaining]).toEqual([
        [startOf(0)],
        0,
      ]);
      // Without a page size the answer holds every trip, as before.
      const whole = await answer(owner.token, { local_trips: held });
      // Seven trips less the held one. Without trips_page the member trips_remaining is absent,
      // not 0.
      expect(starts(whole)).toHaveLength(6);
      expect(whole.trips_remaining).toBeUndefined();
    });

    // The limits 0 and 51 are refused rather than adjusted, and a start time sent as text is not
    // converted to a number.
    it.each([
      ["a page of none", { local_trips: [], before: START, limit: 0 }],
      ["a page over 50", { local_trips: [], before: START, limit: 51 }],
      ["no cursor", { local_trips: [], limit: 5 }],
      ["held start times as text", { local_trips: ["1"], before: START, limit: 5 }],
    ])("refuses %s with 400", async (_l, body) => {
      const owner = await register(service.app, uniqueName("pgx"));
      const res = await client(service.app, owner.token).post("/api/sync/trips", body);
      expect(res.statusCode).toBe(400);
    });

    it("answers no one without a session", async () => {
      const res = await service.app.inject({
        method: "POST",
        url: "/api/sync/trips",
        payload: { local_trips: [], before: START, limit: 5 },
      });
      expect(res.statusCode).toBe(401);
    });
  });

  describe("the account's other phones", () => {
    const DAY = 24 * HOUR;
    // Two phones of one account hold the same trip, sector and vehicle; one deletes them.
    async function twoPhones() {
      // Each call makes an account of its own, so the deletions of one test do not show up in
      // another.
      const owner = await register(service.app, uniqueName("dos"));
      const trip = tripOf(straightDrive(START, 2000));
      const other = tripOf(straightDrive(START + HOUR, 2500));
      // The vehicle ids contain the user id because an id can belong to one account only: with
      // fixed ids, the second call's upload would be refused.
      const held = {
        trips: [other.toMap(), trip.toMap()],
        sectors: [sectorOn("Recta", 0, 500).toMap(), sectorOn("Curvas", 0, 900).toMap()],
        vehicles: [vehicle(`v-${owner.user.id}`).toMap(), vehicle(`w-${owner.user.id}`).toMap()],
      };
      const first = await answer(owner.token, held);
      // The second phone's last sync, which gave it its cursor.
      const second = await answer(owner.token, {
        sectors: held.sectors,
        local_trips: [trip.startTime, other.startTime],
        deletions_since: first.deletions_until,
      });
      // Moves the shared clock ten minutes past the cursor, so deletions made by a test are
      // clearly later than the phone's last sync.
      service.clock.now += 10 * 60_000;
      return { owner, trip, other, held, cursor: second.deletions_until };
    }

    it("are told what one phone deleted, by sync or by the vehicle route, and only once it was", async () => {
      const { owner, trip, other, held, cursor } = await twoPhones();
      // Asked before anything is deleted. The cursor is usable, so the answer carries the three
      // lists, empty but present.
      const told = await answer(owner.token, {
        sectors: held.sectors,
        local_trips: [trip.startTime, other.startTime],
        deletions_since: cursor,
      });
      expect([told.deleted_trips, told.deleted_sectors, told.deleted_vehicles]).toEqual([
        [],
        [],
        [],
      ]);
      // held_trips is the answer for a phone whose cursor cannot be used, and it does not
      // accompany the deletion lists.
      expect(told.held_trips).toBeUndefined();

      // The deleting phone sends "Curvas" alone. Had it sent "Recta" as well, the sector would
      // have been kept, since a record that one request both deletes and sends is stored.
      await answer(owner.token, {
        sectors: [held.sectors[1]],
        deleted_trips: [trip.startTime],
        deleted_sectors: ["Recta"],
        deleted_vehicles: [`v-${owner.user.id}`],
      });
      // The second vehicle goes through its own route, which must record the deletion just as sync
      // does, or the other phone would not hear of it.
      const del = await client(service.app, owner.token).delete(`/api/vehicles/w-${owner.user.id}`);
      expect(del.statusCode).toBe(200);
      service.clock.now += 60_000;

      // The other phone still holds everything and sends every sector, as each sync does.
      const body = await answer(owner.token, {
        sectors: held.sectors,
        local_trips: [trip.startTime, other.startTime],
        deletions_since: cursor,
      });
      expect(body.deleted_trips).toEqual([trip.startTime]);
      expect(body.deleted_sectors).toEqual(["Recta"]);
      // Sorted before comparing, so the order in which the ids are reported does not matter.
      expect(body.deleted_vehicles?.sort()).toEqual([`v-${owner.user.id}`, `w-${owner.user.id}`]);
      // The stale copy of the sector did not come back.
      expect(names(body)).toEqual(["Curvas"]);
      // A second sync that sends no sectors reads the stored state, ruling out that the stale
      // "Recta" was saved and merely hidden from the previous answer.
      expect(names(await answer(owner.token))).toEqual(["Curvas"]);
      expect(vehicleIds(body)).toEqual([]);
      // The new cursor is the service clock's time at this sync. The phone sends it back as its
      // next deletions_since.
      expect(body.deletions_until).toBe(service.clock.now);
    });

    it("notes only what the account held: keys it never had add nothing to the record", async () => {
      const { owner, cursor } = await twoPhones();
      await answer(owner.token, {
        deleted_trips: [START + 500 * HOUR],
        deleted_sectors: ["Nunca existió"],
        deleted_vehicles: ["de-nadie"],
      });
      // The cursor predates the request above, so a deletion noted for any of the three unknown
      // keys would appear here.
      const body = await answer(owner.token, { deletions_since: cursor });
      expect([body.deleted_trips, body.deleted_sectors, body.deleted_vehicles]).toEqual([
        [],
        [],
        [],
      ]);
    });

    it("a record stored again after its deletion is no longer told as deleted, and a sector made again after the phone heard stays", async () => {
      const { owner, trip, held, cursor } = await twoPhones();
      await answer(owner.token, { deleted_trips: [trip.startTime], deleted_sectors: ["Recta"] });
      service.clock.now += 60_000;
      // This phone's cursor is older than the deletion, so the "Recta" it sends is taken as a
      // stale copy: it is not stored, and its name is reported as deleted.
      const heard = await answer(owner.token, {
        sectors: held.sectors,
        deletions_since: cursor,
      });
      expect(heard.deleted_sectors).toEqual(["Recta"]);
      // Puts the next upload well after the sync in which the phone heard of the deletion.
      service.clock.now += 10 * 60_000;

      // Made again on the phone that heard, and the trip imported again somewhere.
      const again = await answer(owner.token, {
        trips: [trip.toMap()],
        sectors: held.sectors,
        deletions_since: heard.deletions_until,
      });
      // The same sectors went up in the sync before, with a different result. The cursor now lies
      // after the deletion, so "Recta" counts as made again and is stored.
      expect(names(again).sort()).toEqual(["Curvas", "Recta"]);
      expect(starts(again)).toContain(trip.startTime);
      // Asks again from the old cursor, as a phone that missed all of this would. Reporting the
      // trip or the sector now would make that phone drop records the account holds.
      const later = await answer(owner.token, { deletions_since: cursor });
      expect(later.deleted_trips).toEqual([]);
      expect(later.deleted_sectors).toEqual([]);
    });

    // The second column holds functions because the cursor does not exist until twoPhones has run
    // inside the test.
    it.each([
      ["no cursor", () => undefined],
      ["a cursor older than the record is kept", (cursor: number) => cursor - 91 * DAY],
    ])("with %s a phone is told every trip the account holds instead", async (_l, since) => {
      const { owner, trip, other, cursor } = await twoPhones();
      await answer(owner.token, { deleted_trips: [trip.startTime] });
      const body = await answer(owner.token, {
        local_trips: [trip.startTime, other.startTime],
        deletions_since: since(cursor),
      });
      // The phone listed both trips and is told that the account holds just `other`, from which it
      // can work out that `trip` was deleted.
      expect(body.held_trips).toEqual([other.startTime]);
      expect(body.deleted_trips).toBeUndefined();
    });

    it("forgets deletions once the record's time has passed", async () => {
      const { owner, trip, cursor } = await twoPhones();
      await answer(owner.token, { deleted_trips: [trip.startTime] });
      // The clock has not moved since the deletion, so the bound is one millisecond past now:
      // "before now" would leave out a deletion stamped at that very moment.
      const purged = await purgeDeletionsBefore(service.app.db, service.clock.now + 1);
      // A lower bound and not an exact count, because the purge is not limited to one user and may
      // also remove deletions left by earlier tests.
      expect(purged).toBeGreaterThanOrEqual(1);
      const body = await answer(owner.token, { deletions_since: cursor });
      // The cursor is still recent enough, so the list is present but empty: the phone is no
      // longer told of this deletion.
      expect(body.deleted_trips).toEqual([]);
    });
  });

  // The two long strings are one character over their limits, 200 for a sector name and 100 for a
  // vehicle id. Numbers sent as text, and text keys sent as numbers, are refused instead of
  // converted.
  it.each([
    ["held start times that are not a list", { local_trips: 5 }],
    ["a held start time as text", { local_trips: ["1735689600000"] }],
    ["a deleted start time with a fraction", { deleted_trips: [1.5] }],
    ["a negative deleted start time", { deleted_trips: [-1] }],
    ["an empty sector name", { deleted_sectors: [""] }],
    ["a sector name that is a number", { deleted_sectors: [7] }],
    ["a sector name past 200 characters", { deleted_sectors: ["x".repeat(201)] }],
    ["deleted vehicle ids that are not a list", { deleted_vehicles: "v-1" }],
    ["an empty vehicle id", { deleted_vehicles: [""] }],
    ["a vehicle id that is a number", { deleted_vehicles: [7] }],
    ["a vehicle id past 100 characters", { deleted_vehicles: ["x".repeat(101)] }],
    ["a deletions cursor as text", { deletions_since: "1735689600000" }],
    ["a negative deletions cursor", { deletions_since: -1 }],
  ])("refuses %s with 400", async (_label, body) => {
    // The accounts outlive each case, so uniqueName is needed to keep a repeated registration from
    // clashing.
    const eve = await register(service.app, uniqueName("eve"));
    const res = await sync(service.app, eve.token, body);
    expect(res.statusCode).toBe(400);
    // The error text is left open, but the comparison is exact: the answer has no member besides
    // `error`.
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
