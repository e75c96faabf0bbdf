/*
 * Checks what a client is told when a request fails: a JSON object with one Spanish message and a
 * fitting status, never the inner cause. The groups cover malformed requests, unknown routes, a
 * broken database, dropped connections and exhausted request budgets. Each group starts its own
 * service, because some need special limits or log levels and one destroys a table that the others
 * rely on. Most requests go through inject, which runs the routes without opening a socket.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import {
  getWithToken,
  register,
  startService,
  type TestService,
  uniqueName,
} from "./support/service";

describe.each(testDatabases)("error answers on $name", (database) => {
  describe("refused requests", () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startService(database);
    });
    afterAll(() => service.close());

    // The columns are label, content type, raw payload, status and message. Payloads are written
    // as text because several of them could not come out of JSON.stringify, such as broken JSON or
    // the escaped spelling of a key, which a search of the raw text for "__proto__" would miss.
    it.each([
      ["no body", undefined, undefined, 400, "El cuerpo de la petición debe ser un objeto JSON"],
      [
        "an array",
        "application/json",
        "[]",
        400,
        "El cuerpo de la petición debe ser un objeto JSON",
      ],
      [
        "a missing password",
        "application/json",
        '{"username":"abc"}',
        400,
        'Falta el campo "password"',
      ],
      [
        "a number as the name",
        "application/json",
        '{"username":123,"password":"secret1"}',
        400,
        'El campo "username" debe ser un texto',
      ],
      [
        "null as the password",
        "application/json",
        '{"username":"abc","password":null}',
        400,
        'El campo "password" debe ser un texto',
      ],
      [
        "broken JSON",
        "application/json",
        '{"username":',
        400,
        "El cuerpo de la petición no es JSON válido",
      ],
      ["an empty JSON body", "application/json", "", 400, "El cuerpo de la petición está vacío"],
      [
        "a __proto__ key",
        "application/json",
        '{"username":"abc","password":"secret1","__proto__":{"admin":true}}',
        400,
        'El cuerpo de la petición contiene la clave "__proto__", que no está permitida',
      ],
      [
        "a __proto__ key deeper down, spelt with an escape",
        "application/json",
        '{"username":"abc","password":"secret1","x":[{"\\u005f_proto__":{}}]}',
        400,
        'El cuerpo de la petición contiene la clave "__proto__", que no está permitida',
      ],
      [
        "constructor.prototype",
        "application/json",
        '{"username":"abc","password":"secret1","constructor":{"prototype":{}}}',
        400,
        'El cuerpo de la petición contiene "constructor" con la clave "prototype", que no está permitida',
      ],
      [
        "a form body",
        "application/x-www-form-urlencoded",
        "username=abc",
        415,
        "Tipo de contenido no admitido; envía JSON",
      ],
    ])("%s gets a Spanish JSON error", async (_label, contentType, payload, status, message) => {
      // The header and the payload are left out altogether when undefined. That keeps "no body"
      // apart from "an empty JSON body", whose payload is an empty string and which gets a
      // different message.
      const res = await service.app.inject({
        method: "POST",
        url: "/api/auth/register",
        headers: contentType === undefined ? {} : { "content-type": contentType },
        ...(payload === undefined ? {} : { payload }),
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers["content-type"]).toMatch(/^application\/json/);
      // toEqual on the whole body also proves that no further field, such as a stack or an error
      // code, goes out with the message.
      expect(res.json()).toEqual({ error: message });
    });

    // The counterpart to the refusals above. "__proto__" is harmless as a value, and a
    // "constructor" key passes when it holds a string instead of an object with a "prototype" key.
    // A filter that matched the bare words would wrongly refuse this request.
    it("takes those words as plain names, values and other keys", async () => {
      const res = await service.app.inject({
        method: "POST",
        url: "/api/auth/register",
        headers: { "content-type": "application/json" },
        payload: '{"username":"constructor","password":"__proto__","constructor":"prototype"}',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().user.username).toBe("constructor");
    });

    // DELETE on the login path shows that a known path with the wrong method is answered like an
    // unknown one, with 404 and not 405.
    it.each([
      ["GET", "/api/nothing/here"],
      ["POST", "/api/nothing"],
      ["DELETE", "/api/auth/login"],
      ["GET", "/api"],
    ])("%s %s, which does not exist, gets a JSON 404", async (method, url) => {
      // The cast serves the type checker alone; the method sent is the one from the table.
      const res = await service.app.inject({ method: method as "GET", url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: "Ruta no encontrada" });
    });

    // The first path ends in "%A", an escape with one hex digit where two are needed. The second
    // stops after the slash, so the route matches with an empty name.
    it.each([
      [
        "malformed percent-encoding",
        "/api/users/profile/%E0%A4%A",
        400,
        "La dirección de la petición no es válida",
      ],
      [
        "an empty path parameter",
        "/api/users/profile/",
        400,
        'El parámetro de ruta "username" no puede estar vacío',
      ],
    ])("%s in the path gets a Spanish JSON error", async (_label, url, status, message) => {
      // A valid token rules out a 401, so the answer can come from the path alone.
      const { token } = await register(service.app, uniqueName("paths"));
      const res = await getWithToken(service.app, url, token);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: message });
    });

    it("marks API answers as not cacheable", async () => {
      // An unknown route is used on purpose: the headers must be on error answers too, not just on
      // successful ones.
      const res = await service.app.inject({ url: "/api/nothing" });
      expect(res.headers["cache-control"]).toBe("no-store");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    });
  });

  describe("server faults", () => {
    let service: TestService;
    beforeAll(async () => {
      // The log is part of what is checked, so the level has to be low enough for the request
      // address to appear in it.
      service = await startService(database, { LOG_LEVEL: "info" });
    });
    afterAll(() => service.close());

    it("hide their detail from the client and keep secrets out of the log", async () => {
      const name = uniqueName("broken");
      const { token } = await register(service.app, name);
      // The token must be issued before the table goes. Afterwards both checking a token and
      // issuing one fail inside the database, which gives two different routes to a 500.
      await sql`drop table auth_tokens`.execute(service.app.db);
      // Emptying the array in place keeps the one the service writes to, and leaves just the lines
      // logged after the fault to be searched.
      service.logLines.length = 0;

      const password = "password-that-must-not-be-logged";
      const responses = [
        await getWithToken(service.app, `/api/users/profile/${name}`, token),
        await service.app.inject({
          method: "POST",
          url: "/api/auth/register",
          payload: { username: uniqueName("later"), password },
        }),
      ];
      for (const res of responses) {
        expect(res.statusCode).toBe(500);
        // The raw text is compared, so the answer is fixed to the byte and has no room for a hint
        // about the cause.
        expect(res.body).toBe('{"error":"Error interno del servidor"}');
      }

      const log = service.logLines.join("");
      expect(log).toMatch(/auth_tokens/); // the cause is logged for the operator
      expect(log).toContain("/api/users/profile/");
      // The token travelled in the failing profile request and the password in the failing
      // registration, so both had a chance to reach the log.
      expect(log).not.toContain(token);
      expect(log).not.toContain(password);
    });
  });

  describe("a database that closes idle connections, as on a restart", () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startService(database, { LOG_LEVEL: "warn" });
    });
    afterAll(() => service.close());

    // PostgreSQL alone has server connections that can be cut from outside, so the case is skipped
    // on the other database.
    it.runIf(database.name === "postgres")("does not end the service", async () => {
      const name = uniqueName("steady");
      const { token } = await register(service.app, name);
      // Two connections in the pool, then one of them ends every other.
      await Promise.all([1, 2].map(() => sql`select pg_sleep(0.05)`.execute(service.app.db)));
      // pg_backend_pid() is the connection running this statement; leaving it out lets the query
      // finish and report back. The filter on the database name spares connections to other
      // databases.
      await sql`
        select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`.execute(service.app.db);
      // The pool learns of the cut connection some time after the query returns, so the log is
      // polled and not read once.
      await expect
        .poll(() => service.logLines.join(""))
        .toContain("PostgreSQL closed an idle connection");

      // The same token must still work, which shows that the pool supplies a usable connection
      // after the loss.
      const res = await getWithToken(service.app, `/api/users/profile/${name}`, token);
      expect(res.statusCode).toBe(200);
    });
  });

  describe("the request budget", () => {
    let service: TestService;
    beforeAll(async () => {
      // Sign-in requests get a budget of 3 and the rest a budget of 5, small enough to use up in a
      // few calls.
      service = await startService(database, { AUTH_RATE_LIMIT_MAX: "3", RATE_LIMIT_MAX: "5" });
    });
    afterAll(() => service.close());

    it("refuses sign-in requests beyond it per address with a Spanish 429", async () => {
      const attempt = (remoteAddress: string) =>
        service.app.inject({
          method: "POST",
          url: "/api/auth/login",
          payload: { username: "nobody", password: "x" },
          remoteAddress,
        });
      for (let i = 0; i < 3; i++) expect((await attempt("10.2.0.1")).statusCode).toBe(401);
      const refused = await attempt("10.2.0.1");
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: "Demasiadas peticiones. Inténtalo más tarde." });
      expect((await attempt("10.2.0.2")).statusCode).toBe(401);
    });

    it("counts requests with a wrong token too", async () => {
      const statuses = [];
      // Six requests against a budget of 5: five are answered 401 for the token and the sixth 429.
      // If the token were checked before counting, all six would be 401. The address is one the
      // test above has not used, so its count starts at zero.
      for (let i = 0; i < 6; i++) {
        const res = await service.app.inject({
          url: "/api/users/profile/someone",
          headers: { authorization: `Bearer ${"B".repeat(43)}` },
          remoteAddress: "10.2.0.3",
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    });
  });
});
