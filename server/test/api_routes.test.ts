/*
 * Sends raw HTTP requests to a service listening on a real port, so each target reaches the router
 * spelt exactly as written. For every test database one service starts with both request budgets
 * cut to three, gains two extra routes, and is then shared by all the tests of that block. Since
 * the budgets live as long as the service, the tests draw a new client address for each case and
 * stay on it only while they mean to use a budget up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import { listen, rawRequest } from "./support/raw_http";
import { startService, type TestService, uniqueName } from "./support/service";

/** Spellings of one API path that the router takes for the same route. */
const spellings = (path: string) => [
  ["as declared", `/api${path}`],
  ["with an encoded letter in /api", `/%61pi${path}`],
  ["with another encoded letter in /api", `/ap%69${path}`],
  [
    "with an encoded letter in the route",
    `/api${path.replace(/\/(\w)/, (_m, c: string) => `/%${c.charCodeAt(0).toString(16)}`)}`,
  ],
  ["as an absolute-form target", `http://velorix.example/api${path}`],
];

const TOO_MANY = { error: "Demasiadas peticiones. Inténtalo más tarde." };

describe.each(testDatabases)("API routes on $name", (database) => {
  let service: TestService;
  let port: number;
  let address = 0;
  /** Each case its own client address (believed from X-Forwarded-For), so budgets start at 0. */
  const nextAddress = () => `10.8.${Math.floor(++address / 250)}.${address % 250}`;

  beforeAll(async () => {
    service = await startService(database, {
      TRUST_PROXY: "true",
      AUTH_RATE_LIMIT_MAX: "3",
      RATE_LIMIT_MAX: "3",
    });
    // Routes declared by a plugin of their own, as every area's routes are: they get the same
    // treatment without asking for it.
    await service.app.register(
      async (extra) => {
        extra.get("/ping", async () => ({ pong: true }));
        extra.get("/open", { config: { public: true } }, async () => ({ open: true }));
      },
      { prefix: "/api/extra" },
    );
    // Listening comes after the extra plugin, because Fastify takes no new routes once it has
    // started.
    port = await listen(service.app);
  });
  afterAll(() => service.close());

  const post = (target: string, from: string, body: unknown) =>
    rawRequest(port, {
      method: "POST",
      target,
      headers: { "x-forwarded-for": from },
      body: JSON.stringify(body),
    });

  it.each(spellings("/auth/login"))(
    "counts sign-ins against their budget with the path spelt %s",
    async (_label, target) => {
      // All the requests of a case share this address; a new one per request would never reach the
      // limit.
      const from = nextAddress();
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        statuses.push((await post(target, from, { username: uniqueName(), password: "x" })).status);
      }
      // The names were never registered, so the three attempts within the budget fail as 401 and
      // the fourth is stopped by the limit.
      expect(statuses).toEqual([401, 401, 401, 429]);
      const refused = await post(target, from, { username: uniqueName(), password: "x" });
      expect(JSON.parse(refused.body)).toEqual(TOO_MANY);
    },
  );

  it.each(spellings("/auth/register"))(
    "never lets the answer carrying a token be cached, with the path spelt %s",
    async (_label, target) => {
      const res = await post(target, nextAddress(), {
        username: uniqueName(),
        password: "secret1",
      });
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body)).toMatchObject({ success: true });
      expect(res.headers["cache-control"]).toBe("no-store");
    },
  );

  it.each(spellings("/users/profile/someone"))(
    "counts protected requests against the API budget with the path spelt %s",
    async (_label, target) => {
      const from = nextAddress();
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        // The token has the length of a real one but was never issued: requests refused with 401
        // must use up the budget too.
        const res = await rawRequest(port, {
          target,
          headers: { "x-forwarded-for": from, authorization: `Bearer ${"C".repeat(43)}` },
        });
        statuses.push(res.status);
        // Checked inside the loop, so the fourth answer, the 429, has to carry the header as well.
        expect(res.headers["cache-control"]).toBe("no-store");
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
    },
  );

  it.each(spellings("/nothing/here"))(
    "answers an unknown API path spelt %s with JSON that is not cached",
    async (_label, target) => {
      // Asking for HTML, as a browser would, must still bring the JSON error under /api.
      const res = await rawRequest(port, {
        target,
        headers: { "x-forwarded-for": nextAddress(), accept: "text/html" },
      });
      expect(res.status).toBe(404);
      expect(JSON.parse(res.body)).toEqual({ error: "Ruta no encontrada" });
      expect(res.headers["cache-control"]).toBe("no-store");
    },
  );

  describe("a route declared in a plugin of its own", () => {
    it("needs a token and is not cached", async () => {
      const refused = await rawRequest(port, {
        target: "/%61pi/extra/ping",
        headers: { "x-forwarded-for": nextAddress() },
      });
      expect(refused.status).toBe(401);
      expect(refused.headers["cache-control"]).toBe("no-store");

      // Registration and ping come from one address, at most two requests against a budget of
      // three.
      const from = nextAddress();
      const { token } = JSON.parse(
        (await post("/api/auth/register", from, { username: uniqueName(), password: "secret1" }))
          .body,
      ) as { token: string };
      const res = await rawRequest(port, {
        target: "/api/extra/ping",
        headers: { "x-forwarded-for": from, authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body)).toEqual({ pong: true });
      expect(res.headers["cache-control"]).toBe("no-store");
    });

    it("counts against the API budget even when declared public", async () => {
      const from = nextAddress();
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const res = await rawRequest(port, {
          target: "/ap%69/extra/open",
          headers: { "x-forwarded-for": from },
        });
        statuses.push(res.status);
      }
      // Being public spares the route the token, not the counting.
      expect(statuses).toEqual([200, 200, 200, 429]);
    });
  });

  it("leaves the app's own files out of the API budget", async () => {
    const from = nextAddress();
    // Five requests are two more than the budget allows. The status is only required not to be
    // 429, whatever else the root path answers.
    for (let i = 0; i < 5; i++) {
      const res = await rawRequest(port, { target: "/", headers: { "x-forwarded-for": from } });
      expect(res.status).not.toBe(429);
      expect(res.headers["cache-control"]).not.toBe("no-store");
    }
  });
});
