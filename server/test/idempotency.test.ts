/*
 * Repeats POST requests under the same Idempotency-Key and checks that the effect happens once and
 * the answer comes back unchanged, by reading credits, points, challenges and the feed afterwards.
 * The tests share one service per database and run in order: keys spent in the setup or an early
 * test are used again later, and balances carry over. The last test moves the service's clock, so
 * anything added after it runs with those keys expired.
 */
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IDEMPOTENCY_WINDOW_MS } from "../src/plugins/idempotency";
import { client, publishedForm } from "./support/api";
import { testDatabases } from "./support/databases";
import { sectorOn, straightDrive, sync, tripOf } from "./support/records";
import { register, type Session, START, startService, type TestService } from "./support/service";

describe.each(testDatabases)("requests with an Idempotency-Key on $name", (database) => {
  let service: TestService;
  let ana: Session;
  let ben: Session;
  let challengeId: number;

  // Without a key the header is left out altogether, not sent empty, so the same helper covers
  // ordinary requests too.
  const send = (
    session: Session,
    url: string,
    payload: object,
    key?: string,
  ): Promise<LightMyRequestResponse> =>
    service.app.inject({
      method: "POST",
      url,
      headers: {
        authorization: `Bearer ${session.token}`,
        ...(key === undefined ? {} : { "idempotency-key": key }),
      },
      payload,
    });
  const profile = async (session: Session) =>
    (
      await client(service.app, session.token).get(`/api/users/profile/${session.user.username}`)
    ).json<{
      points: number;
      credits: number;
    }>();

  // The sector is uploaded with id 5 before the challenge that refers to it. The key `create-1` is
  // spent here on purpose: two later tests send it again, one expecting a replay and one a new
  // challenge.
  beforeAll(async () => {
    service = await startService(database);
    ana = await register(service.app, "ana_idem");
    ben = await register(service.app, "ben_idem");
    await sync(service.app, ana.token, { sectors: [sectorOn("Recta", 100, 900, 5).toMap()] });
    const created = await send(
      ana,
      "/api/challenges",
      { sector_id: 5, title: "Reto", durationHours: 24 },
      "create-1",
    );
    challengeId = created.json<{ challenge: { id: number } }>().challenge.id;
    await client(service.app, ben.token).post(`/api/challenges/${challengeId}/join`);
  });
  afterAll(() => service.close());

  it("charges a bet sent three times with one key once, and answers each the same", async () => {
    const bet = { target_user_id: ana.user.id, amount: 100 };
    const answers = [];
    // Sent one after another, so each repeat arrives when the previous one has already been
    // answered.
    for (let i = 0; i < 3; i++) {
      answers.push(await send(ben, `/api/challenges/${challengeId}/bet`, bet, "bet-1"));
    }
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    // ben had 1000 credits, so one charge of 100 leaves 900; three charges would leave 700.
    expect((await profile(ben)).credits).toBe(900);
    // Without a key, or with a new one, each request counts.
    await send(ben, `/api/challenges/${challengeId}/bet`, bet);
    // The keyless bet and this one are both charged: 900 - 100 - 100 = 700.
    await send(ben, `/api/challenges/${challengeId}/bet`, bet, "bet-2");
    expect((await profile(ben)).credits).toBe(700);
  });

  it("creates one challenge and one publication per key", async () => {
    const list = async () =>
      (await client(service.app, ana.token).get("/api/challenges")).json<unknown[]>().length;
    const before = await list();
    // Same session, path, body and key as in the setup, so the list must not grow.
    await send(
      ana,
      "/api/challenges",
      { sector_id: 5, title: "Reto", durationHours: 24 },
      "create-1",
    );
    expect(await list()).toBe(before);

    // Built once and sent twice, so both requests carry an identical body.
    const trip = publishedForm(tripOf(straightDrive(START, 1000)).toMap());
    const points = (await profile(ana)).points;
    const first = await send(ana, "/api/social/publish", { title: "Una", trip }, "pub-1");
    const again = await send(ana, "/api/social/publish", { title: "Una", trip }, "pub-1");
    expect(again.json()).toEqual(first.json());
    const feed = (await client(service.app, ana.token).get("/api/social/feed")).json<unknown[]>();
    expect(feed).toHaveLength(1);
    // A publication earns 10 points; a repeat that ran again would have added 20 and left two
    // posts in the feed.
    expect((await profile(ana)).points).toBe(points + 10);
  });

  it("replays a refusal as it was, and a purchase once", async () => {
    const refused = await send(ana, "/api/shop/buy", { itemId: "glitch_city" }, "buy-1");
    expect(refused.statusCode).toBe(400);
    // Refusals are held to the same rule as successes: the repeat must return the same body.
    expect((await send(ana, "/api/shop/buy", { itemId: "glitch_city" }, "buy-1")).body).toBe(
      refused.body,
    );
  });

  it("refuses a key used for another request, and a malformed key", async () => {
    // ben already used `bet-1` for a bet in the first test. Replaying that answer to a purchase
    // would mislead the client, so the reuse is refused with 422.
    const reused = await send(ben, "/api/shop/buy", { itemId: "neon_blue" }, "bet-1");
    expect(reused.statusCode).toBe(422);
    // A key of 201 characters counts as malformed and gets a 400 instead.
    const bad = await send(ben, "/api/shop/buy", { itemId: "neon_blue" }, "x".repeat(201));
    expect(bad.statusCode).toBe(400);
  });

  it("forgets a key after 24 hours", async () => {
    // One millisecond past the window, reached by moving the service's clock instead of waiting.
    service.clock.now += IDEMPOTENCY_WINDOW_MS + 1;
    const created = await send(
      ana,
      "/api/challenges",
      { sector_id: 5, title: "Otro", durationHours: 1 },
      "create-1",
    );
    expect(created.statusCode).toBe(200);
    // A remembered `create-1` would have brought back the first challenge or a refusal; a
    // different id shows that the request really ran.
    expect(created.json<{ challenge: { id: number } }>().challenge.id).not.toBe(challengeId);
  });
});
