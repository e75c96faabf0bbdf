/*
 * Follows bearer tokens from issue to removal: which Authorization headers are refused, when a
 * token expires or is extended, and how many sessions are stored. Expiry is judged by the
 * service's own clock, which the tests move forward by hand instead of waiting. Because that clock
 * is shared and does not go back, each test registers a user of its own. Several tests also count
 * rows in auth_tokens, since a refusal alone does not show that a session was deleted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testDatabases } from "./support/databases";
import {
  getWithToken,
  login,
  register,
  startService,
  type TestService,
  uniqueName,
} from "./support/service";

const INVALID = { error: "Sesión no válida o caducada" };
const DAY = 24 * 60 * 60_000;

describe.each(testDatabases)("bearer tokens on $name", (database) => {
  let service: TestService;
  beforeAll(async () => {
    // The expiry tests count on these 10 days: half a life is 5 days.
    service = await startService(database, { TOKEN_TTL_DAYS: "10" });
  });
  afterAll(() => service.close());

  describe("a protected route refuses", () => {
    let validToken: string;
    let profileUrl: string;
    beforeAll(async () => {
      const name = uniqueName("guarded");
      validToken = (await register(service.app, name)).token;
      profileUrl = `/api/users/profile/${name}`;
    });

    // Headers that contain the valid token are functions, because this table is built before
    // beforeAll has registered the user.
    it.each([
      ["no Authorization header", undefined],
      ["an empty header", ""],
      ["another scheme", () => `Basic ${validToken}`],
      ["a bare token", () => validToken],
      ["Bearer with nothing after it", "Bearer "],
      ["a token of the wrong shape", "Bearer not-a-token"],
      ["an unknown token of the right shape", `Bearer ${"A".repeat(43)}`],
      ["a valid token with something appended", () => `Bearer ${validToken}x`],
      ["two tokens", () => `Bearer ${validToken} ${validToken}`],
    ])("%s with 401", async (_label, header) => {
      const value = typeof header === "function" ? header() : header;
      const res = await service.app.inject({
        url: profileUrl,
        headers: value === undefined ? {} : { authorization: value },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(INVALID);
    });

    it("nothing when the token is valid, whatever the case of the scheme", async () => {
      for (const scheme of ["Bearer", "bearer"]) {
        const res = await service.app.inject({
          url: profileUrl,
          headers: { authorization: `${scheme} ${validToken}` },
        });
        expect(res.statusCode).toBe(200);
      }
    });
  });

  describe("expiry", () => {
    it("refuses a token once its lifetime has passed", async () => {
      const name = uniqueName("expiring");
      const { token, user } = await register(service.app, name);
      // Exactly the lifetime, not a moment more: a token is already dead at the instant it
      // expires.
      service.clock.now += 10 * DAY;
      const res = await getWithToken(service.app, `/api/users/profile/${name}`, token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(INVALID);
      // The refused token must be gone from the table as well.
      const left = await service.app.db
        .selectFrom("auth_tokens")
        .select("token_hash")
        .where("user_id", "=", user.id)
        .execute();
      expect(left).toEqual([]);
    });

    it("extends a token that is used in the second half of its life", async () => {
      const name = uniqueName("active");
      const { token } = await register(service.app, name);
      const url = `/api/users/profile/${name}`;
      // Six days is past the half-way mark of five, so each use renews the token. Eight uses reach
      // day 48, far beyond the first 10 days; without renewal the second use, on day 12, would
      // fail.
      for (let use = 0; use < 8; use++) {
        service.clock.now += 6 * DAY;
        expect((await getWithToken(service.app, url, token)).statusCode).toBe(200);
      }
      // The last use was on day 48, so ten idle days end the session on day 58.
      service.clock.now += 10 * DAY;
      expect((await getWithToken(service.app, url, token)).statusCode).toBe(401);
    });
  });

  describe("how many are kept", () => {
    const tokensOf = async (db: TestService["app"]["db"], userId: number) =>
      (
        await db
          .selectFrom("auth_tokens")
          .select("token_hash")
          .where("user_id", "=", userId)
          .execute()
      ).length;

    it("keeps a user's 40 newest sessions and drops older ones as new ones begin", async () => {
      const name = uniqueName("frequent");
      const first = await register(service.app, name);
      const tokens: string[] = [first.token];
      // With the registration this makes 45 sessions. The clock moves a second each time so that
      // their ages differ and "oldest" is well defined.
      for (let i = 0; i < 44; i++) {
        service.clock.now += 1000;
        tokens.push((await login(service.app, name, "secret1")).json().token as string);
      }
      expect(await tokensOf(service.app.db, first.user.id)).toBe(40);
      const url = `/api/users/profile/${name}`;
      // Of 45 tokens the first five, 0 to 4, are dropped and 5 to 44 remain; indexes 4 and 5 test
      // both sides of that edge.
      for (const [token, status] of [
        [tokens[0], 401],
        [tokens[4], 401],
        [tokens[5], 200],
        [tokens[44], 200],
      ] as const) {
        expect((await getWithToken(service.app, url, token)).statusCode).toBe(status);
      }
    });

    it("purges every user's expired sessions on the hour", async () => {
      // Has to come before the service starts, so that the purge timer is created on the fake
      // clock. Only intervals are faked; setTimeout stays real for the database work.
      vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
      const own = await startService(database, { TOKEN_TTL_DAYS: "1" });
      try {
        await own.app.ready();
        const gone = [await register(own.app, "gone_one"), await register(own.app, "gone_two")];
        // Expires the first two sessions by the service's clock, which is separate from the fake
        // timers. The third begins after the jump and is still valid.
        own.clock.now += DAY;
        const kept = await register(own.app, "kept_one");
        const counts = () =>
          Promise.all([...gone, kept].map((session) => tokensOf(own.app.db, session.user.id)));
        expect(await counts()).toEqual([1, 1, 1]);

        // After 59 minutes the expired rows are still there; the sixtieth fires the purge.
        await vi.advanceTimersByTimeAsync(59 * 60_000);
        expect(await counts()).toEqual([1, 1, 1]);
        await vi.advanceTimersByTimeAsync(60_000);
        // Advancing the timer starts the purge, but its queries may finish later, hence the
        // polling.
        await expect.poll(counts).toEqual([0, 0, 1]);
      } finally {
        vi.useRealTimers();
        await own.close();
      }
    });
  });
});
