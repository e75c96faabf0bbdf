/*
 * Checks accounts end to end on each test database: requests go through the app's injected routes,
 * and the stored rows are then read straight from the database where the answer alone can't prove
 * the point. The tests of a block share one service and nothing is deleted between them, so a name
 * registered in one test stays taken for the rest. That is why most names come from uniqueName,
 * and why each fixed name is successfully registered in one place only.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import {
  getWithToken,
  login,
  register,
  startService,
  type TestService,
  uniqueName,
} from "./support/service";

describe.each(testDatabases)("accounts on $name", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  describe("registration", () => {
    it("answers with a session the profile route accepts", async () => {
      // The payload is sent as a string with its own content type, so the charset parameter
      // reaches the body parser; an object payload would get a plain JSON type from inject.
      const res = await service.app.inject({
        method: "POST",
        url: "/api/auth/register",
        headers: { "content-type": "application/json; charset=utf-8" },
        payload: JSON.stringify({ username: "Piloto.Uno", password: "secret1" }),
      });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // toEqual allows no further fields, so a hash or another column slipping into the answer
      // fails here.
      expect(body).toEqual({
        success: true,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        user: { id: expect.any(Number), username: "Piloto.Uno" },
      });
      // expect.any(Number) above would also accept a fraction.
      expect(Number.isInteger(body.user.id)).toBe(true);

      const profile = await service.app.inject({
        url: "/api/users/profile/Piloto.Uno",
        headers: { authorization: `Bearer ${body.token}` },
      });
      // is_me ties the token to the account just created, not merely to some valid session.
      expect(profile.json()).toMatchObject({ id: body.user.id, is_me: true });
    });

    it("trims the name but keeps the password exactly as sent", async () => {
      // Six spaces just meet the minimum length of a password; if it were trimmed like the name,
      // nothing would be left and registration would fail.
      const res = await service.app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { username: "  spaced_name  ", password: "      " },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json().user.username).toBe("spaced_name");
      expect((await login(service.app, "spaced_name", "      ")).statusCode).toBe(200);
      // An empty password is a malformed request, 400, while five spaces are simply a wrong
      // password, 401: sign-in doesn't apply the minimum length.
      expect((await login(service.app, "spaced_name", "")).statusCode).toBe(400);
      expect((await login(service.app, "spaced_name", "     ")).statusCode).toBe(401);
    });

    // Each variant comes down to the same key once trimmed and lower-cased, which is how names are
    // compared.
    it.each([
      ["the same name", (n: string) => n],
      ["upper case", (n: string) => n.toUpperCase()],
      ["mixed case with spaces around", (n: string) => `  ${n[0].toUpperCase()}${n.slice(1)} `],
    ])("refuses a taken name written in %s with 409", async (_label, variant) => {
      const name = uniqueName("taken");
      await register(service.app, name);
      const res = await service.app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { username: variant(name), password: "another1" },
      });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: "El nombre de usuario ya está en uso" });
    });

    // The cases follow the order of the checks: length after trimming, allowed characters, then a
    // letter or digit. "  ab  " is six characters long but two once trimmed, and "..." passes the
    // first two checks to fail only the third.
    it.each([
      ["ab", "entre 3 y 30 caracteres"],
      ["  ab  ", "entre 3 y 30 caracteres"],
      ["a".repeat(31), "entre 3 y 30 caracteres"],
      ["a b", "solo puede contener"],
      ["josé", "solo puede contener"],
      ["a/b", "solo puede contener"],
      ["...", "al menos una letra o un número"],
    ])("refuses the name %j with a Spanish 400", async (username, fragment) => {
      const res = await service.app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { username, password: "secret1" },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toContain(fragment);
    });

    it("refuses a password under 6 characters", async () => {
      // Five characters, one short of the minimum.
      const res = await service.app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { username: uniqueName(), password: "12345" },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        error: 'El campo "password" debe tener al menos 6 caracteres',
      });
    });
  });

  describe("sign-in", () => {
    it("answers like registration, with a new token for the same user", async () => {
      const name = uniqueName("login");
      const first = await register(service.app, name, "pass-word");
      // Signing in with capitals finds the account, and the answer must show the name as it was
      // registered, not as it was typed now.
      const res = await login(service.app, name.toUpperCase(), "pass-word");
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        success: true,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        user: { id: first.user.id, username: name },
      });
      expect(res.json().token).not.toBe(first.token);
    });

    it("gives a wrong name and a wrong password the identical answer", async () => {
      const name = uniqueName("victim");
      await register(service.app, name, "right-pass");
      // The two attempts name different addresses, so that one isn't counted together with the
      // other and both are answered on their credentials alone.
      const wrongPassword = await login(service.app, name, "wrong-pass", "10.0.0.1");
      const unknownName = await login(service.app, `${name}_nobody`, "right-pass", "10.0.0.2");
      for (const res of [wrongPassword, unknownName]) {
        expect(res.statusCode).toBe(401);
        // The raw text is compared, not the parsed JSON, so even the order or spacing of the
        // fields can't tell an unknown name from a wrong password.
        expect(res.body).toBe('{"error":"Usuario o contraseña incorrectos"}');
      }
    });
  });

  describe("stored credentials", () => {
    it("keeps only an argon2id hash of the password and a SHA-256 hash of the token", async () => {
      const name = uniqueName("stored");
      const password = "very-secret-pass";
      const session = await register(service.app, name, password);
      // A second session for the same user, so that two token rows are expected below: signing in
      // adds a token and leaves the earlier one in place.
      const second = (await login(service.app, name, password)).json().token as string;

      const user = await service.app.db
        .selectFrom("users")
        .selectAll()
        .where("id", "=", session.user.id)
        .executeTakeFirstOrThrow();
      expect(user.password_hash).toMatch(/^\$argon2id\$/);
      // The whole row is searched, so the password can't sit in some other column either.
      expect(JSON.stringify(user)).not.toContain(password);

      const tokens = await service.app.db
        .selectFrom("auth_tokens")
        .selectAll()
        .where("user_id", "=", session.user.id)
        .execute();
      expect(tokens).toHaveLength(2);
      const stored = JSON.stringify(tokens);
      for (const token of [session.token, second]) {
        expect(stored).not.toContain(token);
      }
      // Both lists are sorted because the query sets no order. Hashing the tokens here and
      // comparing in hex also fixes the stored format, on which finding a session by its token
      // depends.
      expect(tokens.map((t) => t.token_hash).sort()).toEqual(
        [session.token, second].map((t) => createHash("sha256").update(t).digest("hex")).sort(),
      );
    });
  });

  describe("look-ups take a name only as registration would", () => {
    let token: string;
    // Runs after the outer beforeAll, which has started the service, and registers the plain name
    // that the look-alikes below must not reach.
    beforeAll(async () => {
      token = (await register(service.app, "kate", "secret1")).token;
    });

    // Each lower-cases to "kate" (U+212A, the Kelvin sign, lower-cases to an ASCII k), yet none
    // could be registered: it is no name of any account.
    it.each([
      ["the Kelvin sign for the K", "\u212Aate"],
      ["the Kelvin sign among capitals", "\u212AATE"],
    ])("finds no account from %s", async (_label, name) => {
      // Encoding sends the Kelvin sign as %E2%84%AA, so the route receives the character itself
      // once the path is decoded.
      const profile = await getWithToken(
        service.app,
        `/api/users/profile/${encodeURIComponent(name)}`,
        token,
      );
      expect(profile.statusCode).toBe(404);
      expect(profile.json()).toEqual({ error: "Usuario no encontrado" });

      // The password is the right one for "kate", so only the name can cause this refusal.
      const signIn = await login(service.app, name, "secret1");
      expect(signIn.statusCode).toBe(401);
      expect(signIn.json()).toEqual({ error: "Usuario o contraseña incorrectos" });

      const registration = await service.app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { username: name, password: "secret1" },
      });
      // 400 and not 409: the name breaks the character rule, and is never reported as a taken
      // "kate".
      expect(registration.statusCode).toBe(400);
    });

    it("still finds the account by its name in any ASCII case", async () => {
      // Capitals within ASCII still fold to the same key, and the profile gives back the
      // registered spelling.
      expect((await login(service.app, "KATE", "secret1")).statusCode).toBe(200);
      const profile = await getWithToken(service.app, "/api/users/profile/Kate", token);
      expect(profile.json()).toMatchObject({ username: "kate" });
    });
  });
});
