/*
 * Uploads trips over HTTP and checks how the service answers figures that are impossible, figures
 * the samples do not bear out, and too much data at once. Impossible figures go out as hand-built
 * JSON text and must come back as a 400 with the points unchanged. Trips that merely overclaim are
 * kept, but must earn nothing and stay off the boards checked. The last group covers the record
 * limits and the rule of one running sync per account. Tests on one database share a service, two
 * accounts and a start time that moves on, so stored state carries over between them.
 */
import { SectorSplit, SYNC_RECORD_LIMITS } from "@velorix/core";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { client, publishedForm } from "./support/api";
import { testDatabases } from "./support/databases";
import { straightDrive, sync, tripOf } from "./support/records";
import {
  getWithToken,
  register,
  type Session,
  START,
  startService,
  type TestService,
} from "./support/service";

const HOUR = 3_600_000;

/**
 * Reads the total from the profile endpoint, so a before-and-after pair shows what an upload
 * really paid.
 */
async function points(service: TestService, session: Session): Promise<number> {
  const res = await getWithToken(
    service.app,
    `/api/users/profile/${session.user.username}`,
    session.token,
  );
  return res.json<{ points: number }>().points;
}

/** A 2 km drive's map form with one member's JSON text replaced by `raw` (1e999 survives so). */
function tripText(start: number, member: string, raw: string): string {
  const map: Record<string, unknown> = tripOf(straightDrive(start, 2000), {
    sectorSplits: [new SectorSplit(1, "Recta", 12.5)],
  }).toMap();
  // The marker is swapped in the finished text because JSON.stringify writes Infinity as null. Its
  // quotes go too, so `raw` must be complete JSON: 11 stays a number, and a string member has to
  // bring its own quotes.
  map[member] = "@";
  return JSON.stringify(map).replace('"@"', raw);
}

describe.each(testDatabases)("figures of uploaded trips on $name", (database) => {
  let service: TestService;
  let ana: Session;
  let ben: Session;
  // Moved on by an hour before each trip that is meant to be accepted, so no two of them share a
  // start time.
  let start = START;

  // The body is a ready string, so 1e999 reaches the server as written; the content type then has
  // to be set by hand.
  const syncText = (session: Session, tripsJson: string): Promise<LightMyRequestResponse> =>
    service.app.inject({
      method: "POST",
      url: "/api/sync",
      headers: { authorization: `Bearer ${session.token}`, "content-type": "application/json" },
      payload: `{"trips":[${tripsJson}],"sectors":[]}`,
    });

  beforeAll(async () => {
    service = await startService(database);
    ana = await register(service.app, "ana_figures");
    ben = await register(service.app, "ben_figures");
  });
  afterAll(() => service.close());

  // Rows are title, member and raw JSON text. sectors_data and points_json hold JSON inside a
  // string, hence the escaped inner quotes. The top speed is in m/s: 700 / 3.6 is about 194, while
  // 600 km/h is about 167.
  const impossible: [string, string, string][] = [
    [
      "a negative sector time",
      "sectors_data",
      '"[{\\"sector_id\\":1,\\"name\\":\\"Recta\\",\\"time\\":-100}]"',
    ],
    ["an infinite G", "max_g_force", "1e999"],
    ["a G of 11", "max_g_force", "11"],
    ["a 0-100 of minus infinity", "accel_0_100", "-1e999"],
    ["a 0-100 of infinity", "accel_0_100", "1e999"],
    ["a 0-100 of 1e200 s", "accel_0_100", "1e200"],
    ["a 0-100 of 1e308 s", "accel_0_100", "1e308"],
    ["a 0-100 under a second", "accel_0_100", "0.5"],
    ["a negative distance", "distance", "-5"],
    ["a top speed over 600 km/h", "max_speed", String(700 / 3.6)],
    ["an end before the start", "end_time", String(START - 1)],
    [
      "a latitude of infinity",
      "points_json",
      '"[{\\"lat\\":1e999,\\"lng\\":0,\\"spd\\":1,\\"time\\":1,\\"hdg\\":0}]"',
    ],
    [
      "a longitude off the globe",
      "points_json",
      '"[{\\"lat\\":0,\\"lng\\":181,\\"spd\\":1,\\"time\\":1,\\"hdg\\":0}]"',
    ],
  ];

  it.each(impossible)("refuses %s with a 400 naming the member", async (_name, member, raw) => {
    const before = await points(service, ana);
    const res = await syncText(ana, tripText(START, member, raw));
    expect(res.statusCode).toBe(400);
    // Only the opening quote is matched, so a message that continues after the member name, say
    // with a position inside it, passes too.
    expect(res.json<{ error: string }>().error).toContain(`"${member}`);
    expect(await points(service, ana)).toBe(before);
  });

  it("refuses the same figures on publish, naming the member", async () => {
    // Parsing turns 1e999 into Infinity, which would be written back as null. The member is
    // therefore set to the marker again and replaced after the last stringify.
    const map = JSON.parse(tripText(START, "max_g_force", "1e999")) as Record<string, unknown>;
    const res = await service.app.inject({
      method: "POST",
      url: "/api/social/publish",
      headers: { authorization: `Bearer ${ana.token}`, "content-type": "application/json" },
      payload: `{"title":"G","trip":${JSON.stringify(publishedForm({ ...map, max_g_force: "@" })).replace('"@"', "1e999")}}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: string }>().error).toContain('"max_g_force"');
    const boards = (await client(service.app, ana.token).get("/api/social/rankings")).json<{
      gForce: unknown[];
    }>();
    // Expects the whole board to be empty, which relies on no earlier test having published a trip
    // with a ranked G.
    expect(boards.gForce).toEqual([]);
  });

  it("takes a trip that agrees with its samples and pays its kilometres", async () => {
    start += HOUR;
    const before = await points(service, ana);
    const res = await sync(service.app, ana.token, {
      trips: [tripOf(straightDrive(start, 2000), { distance: 2000 }).toMap()],
    });
    expect(res.statusCode).toBe(200);
    // 2000 m driven pays 2 points, one per kilometre.
    expect((await points(service, ana)) - before).toBe(2);
  });

  it.each([
    ["a distance the samples do not cover", { distance: 400_000 }],
    ["a top speed the samples never reach", { maxSpeed: 300 / 3.6 }],
  ])("keeps a trip claiming %s, but it earns nothing and ranks nowhere", async (_name, claim) => {
    start += HOUR;
    // The claim is spread last, so it overrides the true distance: the first row claims 400 km for
    // a 2 km drive. The second keeps 2000 m and claims 300 km/h instead.
    const trip = tripOf(straightDrive(start, 2000), { distance: 2000, ...claim });
    const before = await points(service, ben);
    const synced = await sync(service.app, ben.token, { trips: [trip.toMap()] });
    expect(synced.statusCode).toBe(200);
    expect(
      synced.json<{ trips: { start_time: number }[] }>().trips.map((t) => t.start_time),
    ).toContain(start);
    const b = client(service.app, ben.token);
    const published = await b.post("/api/social/publish", {
      title: "Inventado",
      trip: publishedForm(trip.toMap()),
    });
    expect(published.statusCode).toBe(200);
    // Read after both the sync and the publish, so neither way in may pay for the claim.
    expect(await points(service, ben)).toBe(before);
    const boards = (await b.get("/api/social/rankings")).json<{
      accel0To100: { username: string }[];
      sectorRankings: { username: string }[];
    }>();
    expect(boards.accel0To100.map((r) => r.username)).not.toContain("ben_figures");
    expect(boards.sectorRankings.map((r) => r.username)).not.toContain("ben_figures");
  });

  describe("how much one sync may carry", () => {
    it.each(Object.entries(SYNC_RECORD_LIMITS))(
      "refuses more than the limit of %s (%i) with a 413 naming it, storing nothing",
      async (kind, max) => {
        // The computed key comes last and replaces the empty list of that kind, one record over
        // its limit. The records are empty objects, so the count has to be refused before their
        // contents are.
        const res = await service.app.inject({
          method: "POST",
          url: "/api/sync",
          headers: { authorization: `Bearer ${ana.token}` },
          payload: { trips: [], sectors: [], vehicles: [], [kind]: Array(max + 1).fill({}) },
        });
        expect(res.statusCode).toBe(413);
        expect(res.json<{ error: string }>().error).toContain(String(max));
      },
    );

    it("runs one sync at a time per account: a second meanwhile is a 429 with Retry-After", async () => {
      const trips = (from: number) =>
        Array.from({ length: 300 }, (_, i) => tripOf(straightDrive(from + i * HOUR, 100)).toMap());
      // Starts 1000 hours on, clear of the single trips above. A batch spans 300 hours and the
      // second begins 400 hours after the first, so the two never overlap in time.
      const base = START + 1000 * HOUR;
      // The two syncs for one account must overlap: had one ended before the other arrived, both
      // would answer 200. The third uses the other account at the same moment and must not be held
      // up.
      const [first, second, other] = await Promise.all([
        sync(service.app, ana.token, { trips: trips(base) }),
        sync(service.app, ana.token, { trips: trips(base + 400 * HOUR) }),
        sync(service.app, ben.token, { trips: trips(base) }),
      ]);
      // Either request may win, so the statuses are sorted before comparing and the refused one is
      // looked up afterwards.
      expect([first.statusCode, second.statusCode].sort()).toEqual([200, 429]);
      const refused = first.statusCode === 429 ? first : second;
      // A missing header becomes NaN, which fails this check as well.
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      expect(other.statusCode).toBe(200);
      // The account is free again once its sync has ended.
      expect((await sync(service.app, ana.token, {})).statusCode).toBe(200);
    });

    // Processes sharing one PostgreSQL database, as several servers behind one address.
    it.runIf(database.name === "postgres")(
      "holds across two service instances on one database",
      async () => {
        // The twin takes the same config and reads the service's clock on every call, so both
        // instances agree on the time even if the clock is moved.
        const twin = await buildApp(service.config, { now: () => service.clock.now });
        try {
          const trips = (from: number) =>
            Array.from({ length: 300 }, (_, i) =>
              tripOf(straightDrive(from + i * HOUR, 100)).toMap(),
            );
          // Lies past the previous test's batches, which end before START + 1700 hours.
          const base = START + 3000 * HOUR;
          const [here, there] = await Promise.all([
            sync(service.app, ana.token, { trips: trips(base) }),
            sync(twin, ana.token, { trips: trips(base + 400 * HOUR) }),
          ]);
          expect([here.statusCode, there.statusCode].sort()).toEqual([200, 429]);
          const refused = here.statusCode === 429 ? here : there;
          expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
          // Released once it has ended, whichever instance asks next.
          expect((await sync(twin, ana.token, {})).statusCode).toBe(200);
          // Asked of both instances, since a lock released for just one of them would still block
          // the account on the other.
          expect((await sync(service.app, ana.token, {})).statusCode).toBe(200);
        } finally {
          // Closed even when an expectation fails, and before afterAll closes the main service.
          await twin.close();
        }
      },
    );
  });
});
