/*
 * Exercises the challenge API end to end against a running service, once per test database, and
 * checks who wins and where the credits go. Sectors and trips are synced, challenges, joins and
 * bets go over HTTP, and moving service.clock.now to the end makes a challenge due; a board read
 * or a direct settlement call then shows the outcome. Users, balances, trips and the clock carry
 * over between tests, so order matters: later tests compare with balances read beforehand, and
 * each new challenge starts after the drives of earlier ones. Sector times are the 800 m between
 * the gates divided by the speed.
 */
import {
  Challenge,
  readLeaderboardDocument,
  recordElement,
  type ChallengeJson,
  type LeaderboardJson,
} from "@velorix/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { settleChallenge, settleDueChallenges } from "../src/services/settlement";
import { client, type Client } from "./support/api";
import { testDatabases } from "./support/databases";
import { sectorOn, straightDrive, sync, tripOf } from "./support/records";
import { register, type Session, startService, type TestService } from "./support/service";

const HOUR = 3_600_000;

type Leaderboard = LeaderboardJson;

describe.each(testDatabases)("challenges on $name", (database) => {
  let service: TestService;
  let users: Session[];
  let clients: Client[];

  const credits = async (i: number) =>
    (await clients[i].get(`/api/users/profile/${users[i].user.username}`)).json<{
      credits: number;
    }>().credits;
  const profileOf = async (i: number) =>
    (await clients[i].get(`/api/users/profile/${users[i].user.username}`)).json<
      Record<string, number>
    >();
  // The answer depends on who asks, since is_joined is the reader's own. Read at or after the end,
  // it must come back settled.
  const board = async (who: Client, id: number) =>
    (await who.get(`/api/challenges/${id}/leaderboard`)).json<Leaderboard>();

  /** A drive through the test sector (gates at 100 m and 900 m) at `speed` m/s. */
  const driveAt = (i: number, start: number, speed: number) =>
    sync(service.app, users[i].token, {
      trips: [tripOf(straightDrive(start, 1000, speed)).toMap()],
    });

  /** A new challenge by user `creator` on its sector 5, which it syncs first. */
  async function newChallenge(creator: number, hours = 24): Promise<number> {
    // A challenge can only be made on a sector its creator has synced, so without this step the
    // post below would be refused with 400.
    await sync(service.app, users[creator].token, {
      sectors: [sectorOn("Recta", 100, 900, 5).toMap()],
    });
    const res = await clients[creator].post("/api/challenges", {
      sector_id: 5,
      title: "Desafío de Velocidad",
      durationHours: hours,
    });
    expect(res.statusCode).toBe(200);
    return res.json<{ challenge: { id: number } }>().challenge.id;
  }

  beforeAll(async () => {
    service = await startService(database);
    users = [];
    // Registered one after another so the indexes are fixed: 0 ana, 1 ben, 2 cid, 3 dan, 4 eva.
    // The tests use these numbers directly, and the tie test relies on dan coming before eva.
    for (const name of ["ana_ch", "ben_ch", "cid_ch", "dan_ch", "eva_ch"]) {
      users.push(await register(service.app, name));
    }
    clients = users.map((u) => client(service.app, u.token));
  });
  afterAll(() => service.close());

  it("walks a challenge from creation through times and bets to a settlement that pays the pot", async () => {
    const [ana, ben, cid] = [0, 1, 2];
    // Before the challenge exists: never counts.
    await driveAt(ana, service.clock.now - HOUR, 50);
    const id = await newChallenge(ana);
    const listed = (await clients[ben].get("/api/challenges")).json<ChallengeJson[]>();
    // Ben is reading, so is_joined is 0, while the count is already 1 because creating a challenge
    // joins its creator. The start equals the clock exactly, as the clock moves only when a test
    // moves it.
    expect(listed.find((c) => c.id === id)).toEqual({
      id,
      sector_id: 5,
      sector_name: "Recta",
      title: "Desafío de Velocidad",
      creator_id: users[ana].user.id,
      creator_username: "ana_ch",
      start_time: service.clock.now,
      end_time: service.clock.now + 24 * HOUR,
      status: "active",
      winner_id: null,
      participants_count: 1,
      total_pool: 0,
      is_joined: 0,
    });

    // Ben drives before joining; the trip still counts once he joins.
    await driveAt(ben, service.clock.now + 60_000, 20);
    for (const i of [ben, cid])
      expect((await clients[i].post(`/api/challenges/${id}/join`)).statusCode).toBe(200);
    // Joining a second time succeeds without adding anyone: the count below stays at 3.
    expect((await clients[cid].post(`/api/challenges/${id}/join`)).statusCode).toBe(200);
    await driveAt(cid, service.clock.now + 120_000, 25);
    await driveAt(ana, service.clock.now + 180_000, 10);

    let doc = await board(clients[cid], id);
    expect(doc.challenge).toMatchObject({ participants_count: 3, is_joined: 1 });
    // The app's own readers take the list and the document whole.
    const read = recordElement(Challenge.fromJson);
    const mine = (await clients[cid].get("/api/challenges"))
      .json<unknown[]>()
      .map((c, i) => read(c, `[${i}]`))
      .find((c) => c.id === id);
    expect(mine).toMatchObject({ sectorName: "Recta", status: "active", isJoined: true });
    // Zero unreadable means the reader dropped no row of the document.
    expect(readLeaderboardDocument(doc)).toMatchObject({
      title: "Desafío de Velocidad",
      active: true,
      unreadable: 0,
    });
    // Quickest first: 800 / 25 = 32 s, 800 / 20 = 40 s, 800 / 10 = 80 s. Ana's drive from before
    // the challenge would have given 800 / 50 = 16 s and the lead, so her 80 shows that it was
    // left out.
    expect(doc.participants.map((p) => [p.username, p.best_time])).toEqual([
      ["cid_ch", 32],
      ["ben_ch", 40],
      ["ana_ch", 80],
    ]);

    const bet = (i: number, target: number, amount: number) =>
      clients[i].post(`/api/challenges/${id}/bet`, {
        target_user_id: users[target].user.id,
        amount,
      });
    // Each user starts with 1000 credits, and a stake leaves the balance as soon as the bet is
    // accepted.
    expect((await bet(ana, cid, 100)).json()).toEqual({ success: true, remainingCredits: 900 });
    expect((await bet(ben, cid, 300)).json()).toEqual({ success: true, remainingCredits: 700 });
    expect((await bet(cid, ben, 200)).json()).toEqual({ success: true, remainingCredits: 800 });
    doc = await board(clients[ana], id);
    expect(doc.totalPool).toBe(600);
    // In board order, the stakes placed on each driver: 100 + 300 on cid, 200 on ben, none on ana.
    expect(doc.participants.map((p) => p.total_bets)).toEqual([400, 200, 0]);
    expect(doc.bets.map((b) => b.status)).toEqual(["pending", "pending", "pending"]);

    // Lands exactly on end_time, so the two refusals below also fix that the end itself no longer
    // belongs to the challenge.
    service.clock.now += 24 * HOUR;
    expect((await bet(ana, cid, 50)).statusCode).toBe(400);
    expect((await clients[3].post(`/api/challenges/${id}/join`)).statusCode).toBe(400);

    doc = await board(clients[3], id);
    expect(doc.challenge).toMatchObject({ status: "completed", winner_id: users[cid].user.id });
    // The whole pot of 600 is shared among the 400 staked on cid, in proportion: 100 * 600 / 400 =
    // 150 and 300 * 600 / 400 = 450. Cid's own bet was on ben and loses, although cid won the
    // challenge.
    expect(doc.bets.map((b) => [b.status, b.payout])).toEqual([
      ["won", 150],
      ["won", 450],
      ["lost", 0],
    ]);
    // Balances after staking plus payouts: 900 + 150, 700 + 450, 800 + 0. They still add up to the
    // 3000 the three began with.
    expect([await credits(ana), await credits(ben), await credits(cid)]).toEqual([1050, 1150, 800]);
    expect((await profileOf(cid)).challenges_won).toBe(1);
    // Ana and ben, who backed the winner, each hold one medal, but challenges_won goes to the
    // driver alone.
    expect([(await profileOf(ana)).medals_count, (await profileOf(ben)).medals_count]).toEqual([
      1, 1,
    ]);
    expect((await profileOf(ana)).challenges_won).toBe(0);

    // Any later run, sweep or read, changes nothing.
    expect(await settleChallenge(service.app.db, id, service.clock.now)).toBe(false);
    // The sweep returns how many challenges it settled, and a settled one must not be counted or
    // paid again.
    expect(await settleDueChallenges(service.app.db, service.clock.now)).toBe(0);
    await board(clients[ana], id);
    expect([await credits(ana), await credits(ben), await credits(cid)]).toEqual([1050, 1150, 800]);
    expect((await profileOf(cid)).challenges_won).toBe(1);
  });

  it("times a trip that passes the sector twice on its quicker pass, and pays on it", async () => {
    const [dan, eva, ana, ben] = [3, 4, 0, 1];
    const id = await newChallenge(dan, 1);
    await clients[eva].post(`/api/challenges/${id}/join`);
    const t = service.clock.now;
    // Dan: a lap at 20 m/s (40 s through the sector), round again at 25 m/s (32 s).
    const laps = [...straightDrive(t + 1000, 1000, 20), ...straightDrive(t + 100_000, 1000, 25)];
    // Both passes are in one trip. Were the first pass taken, dan's 40 s would lose to eva's 36 s
    // and the payouts below would be reversed.
    await sync(service.app, users[dan].token, { trips: [tripOf(laps).toMap()] });
    // Eva: one pass of 36 s.
    await driveAt(eva, t + 2000, 800 / 36);
    const doc = await board(clients[ana], id);
    expect(doc.participants.map((p) => [p.username, p.best_time])).toEqual([
      ["dan_ch", 32],
      ["eva_ch", 36],
    ]);

    const before = [await credits(ana), await credits(ben)];
    const stake = (i: number, target: number) =>
      clients[i].post(`/api/challenges/${id}/bet`, {
        target_user_id: users[target].user.id,
        amount: 100,
      });
    // Neither ana nor ben has joined: betting needs no membership, only the target has to be a
    // participant.
    expect((await stake(ana, dan)).statusCode).toBe(200);
    expect((await stake(ben, eva)).statusCode).toBe(200);
    service.clock.now += HOUR;
    const settled = await board(clients[ana], id);
    expect(settled.challenge.winner_id).toBe(users[dan].user.id);
    // Ana's 100 is the only winning stake, so she receives the full pot of 200, a net gain of 100
    // over the balance read before staking.
    expect(settled.bets.map((b) => [b.user_id, b.status, b.payout])).toEqual([
      [users[ana].user.id, "won", 200],
      [users[ben].user.id, "lost", 0],
    ]);
    expect([await credits(ana), await credits(ben)]).toEqual([before[0] + 100, before[1] - 100]);
  });

  it("breaks a tie in favour of the time set first", async () => {
    const id = await newChallenge(3, 1);
    await clients[4].post(`/api/challenges/${id}/join`);
    // Both drives take 40 s. Eva registered and joined after dan, so a tie broken by user or
    // joining order would pick dan and fail the test.
    await driveAt(4, service.clock.now + 1000, 20);
    await driveAt(3, service.clock.now + 2000, 20);
    service.clock.now += HOUR;
    const doc = await board(clients[3], id);
    expect(doc.challenge.winner_id).toBe(users[4].user.id);
  });

  // The flag says whether eva drives. Both bets are on dan, who never does, so either there is no
  // winner or there are no winning stakes to share the pot among.
  it.each([
    ["nobody set a time", false],
    ["nobody bet on the winner", true],
  ])("gives every stake back when %s", async (_label, winnerDrives) => {
    const id = await newChallenge(3, 1);
    await clients[4].post(`/api/challenges/${id}/join`);
    if (winnerDrives) await driveAt(4, service.clock.now + 1000, 20);
    const before = [await credits(3), await credits(0)];
    await clients[0].post(`/api/challenges/${id}/bet`, {
      target_user_id: users[3].user.id,
      amount: 40,
    });
    await clients[4].post(`/api/challenges/${id}/bet`, {
      target_user_id: users[3].user.id,
      amount: 60,
    });
    service.clock.now += HOUR;
    const doc = await board(clients[0], id);
    expect(doc.challenge.winner_id).toBe(winnerDrives ? users[4].user.id : null);
    expect(doc.bets.map((b) => [b.status, b.payout])).toEqual([
      ["refunded", 40],
      ["refunded", 60],
    ]);
    expect([await credits(3), await credits(0)]).toEqual(before);
  });

  it("settles on the trips the server held at the end, not on one that arrives later", async () => {
    const [dan, eva] = [3, 4];
    const id = await newChallenge(dan, 1);
    await clients[eva].post(`/api/challenges/${id}/join`);
    const start = service.clock.now;
    await driveAt(dan, start + 60_000, 20);
    await clients[eva].post(`/api/challenges/${id}/bet`, {
      target_user_id: users[dan].user.id,
      amount: 100,
    });
    // Eva's faster drive started inside the window but reaches the server after its end.
    service.clock.now += HOUR + 60_000;
    // At 50 m/s this is 16 s against dan's 40 s, so counting it would change the winner. No board
    // has been read since the end, so the trip is already stored when settlement is first asked
    // for and must still be ignored.
    await driveAt(eva, start + 120_000, 50);
    const doc = await board(clients[eva], id);
    expect(doc.challenge).toMatchObject({ status: "completed", winner_id: users[dan].user.id });
    expect(doc.bets.map((b) => [b.status, b.payout])).toEqual([["won", 100]]);
  });

  it("leaves a trip whose figures its samples do not bear out off the board", async () => {
    const [dan, eva] = [3, 4];
    const id = await newChallenge(dan, 1);
    await clients[eva].post(`/api/challenges/${id}/join`);
    const drive = straightDrive(service.clock.now + 60_000, 1000, 40);
    // 300 km/h claimed on a drive whose samples never pass 144 km/h.
    await sync(service.app, users[eva].token, {
      trips: [tripOf(drive, { maxSpeed: 300 / 3.6 }).toMap()],
    });
    await clients[dan].post(`/api/challenges/${id}/join`);
    const doc = await board(clients[dan], id);
    // The samples alone would give 800 / 40 = 20 s. Eva stays listed as a participant, but with no
    // time.
    expect(doc.participants.find((p) => p.username === "eva_ch")?.best_time).toBeNull();
    // Ending the challenge here shows that one without any time still completes, and leaves
    // nothing overdue for the sweep test that follows.
    service.clock.now += HOUR;
    expect((await board(clients[dan], id)).challenge.status).toBe("completed");
  });

  it("settles from the sweep as well, without anyone reading the challenge", async () => {
    const id = await newChallenge(0, 1);
    service.clock.now += HOUR;
    // Exactly 1 holds only because the tests above have seen their own challenges settled; one
    // left open past its end would be counted here too.
    expect(await settleDueChallenges(service.app.db, service.clock.now)).toBe(1);
    expect((await board(clients[0], id)).challenge.status).toBe("completed");
  });

  describe("refusals", () => {
    let id: number;
    beforeAll(async () => {
      // Ana is a participant as creator and ben joins, while cid stays out. The cases below need
      // all three, and the sync of sector 5 also serves the refused creations.
      id = await newChallenge(0);
      await clients[1].post(`/api/challenges/${id}/join`);
    });

    // Targets are functions because this table is built before beforeAll has registered the users.
    // Each row breaks one rule only: 9 is just under the minimum, and 10.5 is above it but not
    // whole.
    it.each([
      ["on oneself", 0, () => users[0].user.id, 50],
      ["on someone who has not joined", 0, () => users[2].user.id, 50],
      ["of less than 10", 0, () => users[1].user.id, 9],
      ["over the balance", 0, () => users[1].user.id, 1_000_000],
      ["of a real amount", 0, () => users[1].user.id, 10.5],
    ])("refuses a bet %s and takes nothing", async (_label, who, target, amount) => {
      const before = await credits(who);
      const res = await clients[who].post(`/api/challenges/${id}/bet`, {
        target_user_id: target(),
        amount,
      });
      expect(res.statusCode).toBe(400);
      expect(await credits(who)).toBe(before);
      expect((await board(clients[0], id)).totalPool).toBe(0);
    });

    // Ana does have sector 5, so the last three rows fail on the named field alone. The longest
    // duration is 7 * 24 = 168 hours, which 169 passes by one.
    it.each([
      ["a sector the creator never synced", { sector_id: 999, title: "x", durationHours: 1 }],
      ["no hours", { sector_id: 5, title: "x", durationHours: 0 }],
      ["more than a week", { sector_id: 5, title: "x", durationHours: 169 }],
      ["a blank title", { sector_id: 5, title: "   ", durationHours: 1 }],
    ])("refuses to create a challenge on %s", async (_label, body) => {
      expect((await clients[0].post("/api/challenges", body)).statusCode).toBe(400);
    });

    it("refuses another user's sector id, which the creator does not have", async () => {
      await sync(service.app, users[4].token, { sectors: [sectorOn("Mía", 0, 50, 77).toMap()] });
      const res = await clients[0].post("/api/challenges", {
        sector_id: 77,
        title: "x",
        durationHours: 1,
      });
      expect(res.statusCode).toBe(400);
    });

    it.each(["999999", "2147483648", "abc", "0"])("answers 404 for challenge %s", async (path) => {
      // A positive whole number is a well-formed id that matches no challenge, hence 404, even at
      // 2147483648, one past the signed 32-bit range. "abc" and "0" are not valid ids and get 400.
      expect((await clients[0].get(`/api/challenges/${path}/leaderboard`)).statusCode).toBe(
        /^\d+$/.test(path) && path !== "0" ? 404 : 400,
      );
    });

    it("answers 401 without a token", async () => {
      for (const [method, url] of [
        ["GET", "/api/challenges"],
        ["POST", "/api/challenges"],
        ["GET", `/api/challenges/${id}/leaderboard`],
        ["POST", `/api/challenges/${id}/join`],
        ["POST", `/api/challenges/${id}/bet`],
      ]) {
        // Injected directly because the clients are built with a token.
        expect((await service.app.inject({ method: method as "GET", url })).statusCode).toBe(401);
      }
    });
  });

  it("spends at most the balance when twenty bets arrive at once", async () => {
    const id = await newChallenge(0);
    await clients[1].post(`/api/challenges/${id}/join`);
    // A fresh user is needed for a known balance of 1000, which covers exactly ten bets of 100.
    const gambler = (await register(service.app, `gambler_${database.name}`)).token;
    const g = client(service.app, gambler);
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        g.post(`/api/challenges/${id}/bet`, { target_user_id: users[1].user.id, amount: 100 }),
      ),
    );
    const accepted = results.filter((r) => r.statusCode === 200);
    expect(accepted).toHaveLength(10);
    expect(results.filter((r) => r.statusCode === 400)).toHaveLength(10);
    // Sorted because the order of completion is not fixed. Ten different balances show that each
    // accepted bet was taken from the result of another; two bets reading the same balance would
    // repeat a value.
    expect(
      accepted
        .map((r) => r.json<{ remainingCredits: number }>().remainingCredits)
        .sort((x, y) => x - y),
    ).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    const doc = await board(g, id);
    expect(doc.totalPool).toBe(1000);
    expect(doc.bets).toHaveLength(10);
  });

  it.runIf(database.name === "postgres")(
    "settles exactly once when two server processes race on one database",
    async () => {
      // A second app on the same configuration, and so the same database, sharing this test's
      // clock so both agree that the challenge is due.
      const second = await buildApp(service.config, { log: false, now: () => service.clock.now });
      try {
        const id = await newChallenge(0, 1);
        await clients[1].post(`/api/challenges/${id}/join`);
        await driveAt(1, service.clock.now + 1000, 20);
        await clients[2].post(`/api/challenges/${id}/bet`, {
          target_user_id: users[1].user.id,
          amount: 100,
        });
        const before = await credits(2);
        service.clock.now += HOUR;
        const runs = await Promise.all([
          settleChallenge(service.app.db, id, service.clock.now),
          settleChallenge(second.db, id, service.clock.now),
          settleDueChallenges(second.db, service.clock.now),
          settleDueChallenges(service.app.db, service.clock.now),
        ]);
        // settleChallenge answers true and the sweep 1 for the run that settles; the others give
        // false or 0. The 24-hour challenges left open by earlier tests are not yet due, so they
        // cannot raise a sweep's count.
        expect(runs.filter((r) => r === true || r === 1)).toHaveLength(1);
        // The balance was read after staking and the only bet wins its own pot of 100. A second
        // settlement would show as 200.
        expect(await credits(2)).toBe(before + 100);
      } finally {
        await second.close();
      }
    },
  );
});
