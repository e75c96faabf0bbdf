/*
 * Drives the hub's session through its public methods: signing in and registering, guest mode,
 * signing out and loading the own profile. Each test builds a hub on fakes, lets a scripted HTTP
 * handler answer, and then compares the hub's fields with what was persisted. The token is looked
 * for in the credential store, while the user id, name and guest flag are looked for in the
 * preferences, so a sign-in or sign-out has to keep both in step. Failures are checked twice, as
 * the error the caller gets and as the line left in the log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatabaseHelper } from "../../src/data/database_helper";
import { PendingSqlDriver } from "../../src/data/pending_sql_driver";
import type { SqlDriver } from "../../src/data/sql_driver";
import {
  BackendException,
  errorText,
  TimeoutException,
} from "../../src/providers/api/backend_client";
import { TelemetryProvider } from "../../src/providers/telemetry_provider";
import type { HttpRequest } from "../../src/platform/types";
import { BetterSqliteDriver } from "../data/better_sqlite_driver";
import { FakeHttp, json } from "../support/fakes";
import { makeDeps, startHub } from "../support/hub";
import { minimalTrip } from "../support/records";

// The time-out test installs fake timers, and without this reset they would stay in place for the
// tests that run after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default user carries the id and name that the login test expects back; a test that needs
 * another shape passes its own user object.
 */
const grant = (user: Record<string, unknown> = { id: 7, username: "ana" }) =>
  json(200, { success: true, token: "tok-1", user });

/**
 * Handlers are looked up by method and path, such as "POST /api/auth/login", so a query string
 * plays no part in the match.
 */
function routes(table: Record<string, (req: HttpRequest) => ReturnType<typeof json>>) {
  return new FakeHttp((req) => {
    const path = new URL(req.url).pathname;
    const handler = table[`${req.method} ${path}`];
    // A request with no entry gets a 404 instead of an exception, so the hub sees it as an
    // ordinary refusal by the server.
    return handler ? handler(req) : json(404, { error: "no route" });
  });
}

describe("login and register", () => {
  it("stores the session, notifies before the follow-up loads, and loads the profile", async () => {
    const http = routes({
      "POST /api/auth/login": () => grant(),
      "GET /api/users/profile/ana": () => json(200, { points: 3, display_name: "Ana" }),
    });
    const { hub, creds, prefs } = await startHub({ http });
    // Holds the number of requests already sent at each notification. A first value of 1 means
    // listeners heard of the sign-in when only the login call had gone out; had the profile load
    // come first, it would be 2.
    const requestsAtFirstNotify: number[] = [];
    hub.addListener(() => requestsAtFirstNotify.push(http.requests.length));

    await hub.login("ana", "secreto");

    expect([hub.authToken, hub.userId, hub.username, hub.isGuest]).toEqual([
      "tok-1",
      7,
      "ana",
      false,
    ]);
    expect(creds.values.get("auth_token")).toBe("tok-1");
    expect(prefs.values.get("auth_user_id")).toBe(7);
    expect(prefs.values.get("auth_username")).toBe("ana");
    expect(prefs.values.get("auth_is_guest")).toBe(false);
    expect(requestsAtFirstNotify[0]).toBe(1);
    // These values come from the profile answer, so login must have waited for that second request
    // before it resolved.
    expect([hub.points, hub.displayName]).toEqual([3, "Ana"]);

    const [login] = http.requests;
    expect(login.headers).toEqual({ "Content-Type": "application/json; charset=utf-8" });
    expect(JSON.parse(login.body as string)).toEqual({ username: "ana", password: "secreto" });
  });

  // The server's own error text wins when it is a string; a missing or null one falls back to the
  // wording of the operation. The second row shows that a 200 is not enough: success must be true
  // as well.
  it.each([
    [
      "login",
      json(200, { success: false, error: "Cuenta bloqueada" }),
      "Exception: Cuenta bloqueada",
    ],
    ["login", json(200, { success: false }), "Exception: Usuario o contraseña incorrectos"],
    ["login", json(401, { error: null }), "Exception: Usuario o contraseña incorrectos"],
    ["register", json(409, {}), "Exception: Error al registrar usuario"],
    [
      "register",
      json(409, { error: "El nombre de usuario ya está en uso" }),
      "Exception: El nombre de usuario ya está en uso",
    ],
  ] as const)("%s answered %j raises %s and keeps the session", async (op, answer, text) => {
    const { hub, creds } = await startHub({ http: new FakeHttp(() => answer) });
    // Catching into a value lets both the class and the text be checked. If the call resolved
    // instead, the value would fail the class check.
    const error = await hub[op]("ana", "secreto").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendException);
    expect(errorText(error)).toBe(text);
    expect(hub.authToken).toBeNull();
    expect(creds.values.size).toBe(0);
  });

  it("a 500 with an HTML page reads as an unexpected answer, with the decoding error logged", async () => {
    const { hub, log } = await startHub({
      http: new FakeHttp(() => ({ status: 500, body: "<html>oops</html>" })),
    });
    const error = await hub.login("ana", "secreto").catch((e: unknown) => e);
    // The caller gets plain words, while the decoding error behind them goes to the log only.
    expect(String(error)).toBe("Exception: El servidor respondió algo inesperado.");
    expect(log.lines.at(-1)).toMatch(/^Signing in failed: SyntaxError: /);
  });

  it("no network reads as no connection, with the browser's error logged", async () => {
    const { hub, log } = await startHub({
      http: new FakeHttp(() => Promise.reject(new TypeError("Failed to fetch"))),
    });
    const error = await hub.login("ana", "secreto").catch((e: unknown) => e);
    expect(String(error)).toBe("Exception: Sin conexión con el servidor. Inténtalo de nuevo.");
    expect(log.lines.at(-1)).toBe("Signing in failed: TypeError: Failed to fetch");
  });

  it("a success without a user id signs in and leaves auth_user_id unwritten", async () => {
    // A null id is accepted as "no id", unlike the fractional id in the next table, which makes
    // the whole sign-in fail.
    const http = routes({ "POST /api/auth/login": () => grant({ id: null, username: "ana" }) });
    const { hub, prefs } = await startHub({ http });
    await hub.login("ana", "secreto");
    expect(hub.userId).toBeNull();
    expect(prefs.values.has("auth_user_id")).toBe(false);
  });

  // The bodies lack a token, lack a user name, and carry an id that is not an integer. The last
  // one has a usable token, yet the credential store stays empty, so the answer must be read
  // completely before anything is written.
  it.each([
    [{ success: true, user: { id: 1, username: "ana" } }],
    [{ success: true, token: "t", user: { id: 1 } }],
    [{ success: true, token: "t", user: { id: 1.5, username: "ana" } }],
  ])("a success body missing its parts (%j) fails and stores nothing", async (body) => {
    const { hub, creds } = await startHub({ http: new FakeHttp(() => json(200, body)) });
    await expect(hub.login("ana", "secreto")).rejects.toBeInstanceOf(TypeError);
    expect(creds.values.size).toBe(0);
    expect(hub.authToken).toBeNull();
  });

  it("gives up after 15 seconds with a time-out error", async () => {
    vi.useFakeTimers();
    // The request never settles, so only the hub's own timer can end the login.
    const { hub } = await startHub({ http: new FakeHttp(() => new Promise(() => {})) });
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const outcome = hub.login("ana", "secreto").catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
  });
});

describe("guest and sign-out", () => {
  it("a guest is let in at once, while the store is still loading", async () => {
    // The promise executor runs synchronously, so this is assigned before it is used; calling it
    // later is what makes the database available.
    let loaded!: (driver: SqlDriver) => void;
    const db = new DatabaseHelper(
      new PendingSqlDriver(new Promise<SqlDriver>((resolve) => (loaded = resolve))),
    );
    const hub = new TelemetryProvider(makeDeps({ db }).deps);
    // Resolves although the database is still pending, so reading the session must not depend on
    // the store.
    await hub.sessionRead;
    const seen: [boolean, number][] = [];
    hub.addListener(() => seen.push([hub.isGuest, hub.sectors.length]));

    const entering = hub.continueAsGuest();
    // One notification with guest mode on and no sectors: the user is in before the store has
    // delivered anything.
    await vi.waitFor(() => expect(seen).toEqual([[true, 0]]));

    // Only now can the store answer, and continueAsGuest resolves once its loads are through, with
    // one sector in the list.
    loaded(new BetterSqliteDriver());
    await entering;
    expect(seen.at(-1)).toEqual([true, 1]);
    hub.dispose();
  });

  it("guest mode survives a restart", async () => {
    const first = await startHub();
    await first.hub.continueAsGuest();
    expect(first.prefs.values.get("auth_is_guest")).toBe(true);
    // A restart is played by a second hub that starts with a copy of the first one's preferences
    // and nothing else.
    const second = await startHub({ prefs: Object.fromEntries(first.prefs.values) });
    expect([second.hub.isGuest, second.hub.authToken]).toEqual([true, null]);
  });

  it("signing out of an account empties the store down to the demo sector", async () => {
    const http = routes({
      "POST /api/auth/login": () => grant(),
      "GET /api/users/profile/ana": () => json(200, {}),
    });
    const { hub, db, creds, prefs } = await startHub({ http });
    await hub.login("ana", "secreto");
    await db.insertTrip(minimalTrip({ title: "x" }));
    // The trip was put straight into the database, so it has to be loaded into the hub first;
    // otherwise the empty list after signing out would prove nothing.
    await hub.loadTrips();
    await hub.logout();
    expect(hub.trips).toEqual([]);
    expect(hub.sectors.map((s) => s.name)).toEqual(["Tramo de Aceleración Estándar (Demo)"]);
    expect(creds.values.size).toBe(0);
    // Only keys with the auth_ prefix must be gone; other preferences are left out of the check.
    expect([...prefs.values.keys()].filter((k) => k.startsWith("auth_"))).toEqual([]);
    expect([hub.authToken, hub.username, hub.isGuest]).toEqual([null, null, false]);
  });

  it("leaving guest mode keeps the guest's drives, to be uploaded after signing in", async () => {
    const { hub, db } = await startHub();
    await hub.continueAsGuest();
    await db.insertTrip(minimalTrip({ title: "x" }));
    await hub.logout();
    // The trips were not loaded after the insert, so the title can appear here only if the store
    // kept the row and was read again.
    expect(hub.trips.map((t) => t.title)).toEqual(["x"]);
    expect(hub.isGuest).toBe(false);
  });
});

describe("own profile", () => {
  async function profileWith(body: unknown) {
    const { hub, log } = await startHub({ http: new FakeHttp(() => json(200, body)) });
    // Setting the fields directly skips the login request, and loadUserProfile sends nothing
    // without a session.
    hub.authToken = "t";
    hub.username = "ana";
    await hub.loadUserProfile();
    return { hub, log };
  }

  it("fills the defaults for missing or null members", async () => {
    // Three kinds of gap at once: credits is absent and becomes 1000, the card is null and becomes
    // "default", and is_private is the number 1, which does not count as true.
    const { hub } = await profileWith({ points: 5, active_card_background: null, is_private: 1 });
    expect({
      points: hub.points,
      credits: hub.credits,
      card: hub.activeCardBackground,
      border: hub.activeAvatarBorder,
      decorations: hub.purchasedDecorations,
      isPrivate: hub.isPrivate,
    }).toEqual({
      points: 5,
      credits: 1000,
      card: "default",
      border: "default",
      decorations: [],
      isPrivate: false,
    });
  });

  it("a real number of points stops the update there and logs the type error", async () => {
    const { hub, log } = await profileWith({ points: 12.5, credits: 50, display_name: "Ana" });
    // Points is read before credits and the display name, so its type error leaves both at their
    // defaults although the answer held good values for them.
    expect([hub.points, hub.credits, hub.displayName]).toEqual([0, 1000, null]);
    expect(log.lines.some((l) => l.startsWith("Error loading user profile: TypeError"))).toBe(true);
  });

  it("any status but 200 changes nothing and notifies no one", async () => {
    const { hub } = await startHub({ http: new FakeHttp(() => json(401, { error: "x" })) });
    hub.authToken = "t";
    hub.username = "ana";
    const listener = vi.fn();
    hub.addListener(listener);
    await hub.loadUserProfile();
    expect(listener).not.toHaveBeenCalled();
  });

  // A space becomes %20, the slash %2F so that it cannot start a new path segment, and é the two
  // UTF-8 bytes C3 A9.
  it.each([
    ["ana maria", "/api/users/profile/ana%20maria"],
    ["a/b", "/api/users/profile/a%2Fb"],
    ["José", "/api/users/profile/Jos%C3%A9"],
  ])("sends the user name %j as one percent-encoded segment", async (name, path) => {
    const { hub, http } = await startHub({ http: new FakeHttp(() => json(200, {})) });
    hub.authToken = "t";
    hub.username = name;
    await hub.loadUserProfile();
    expect(http.requests[0].url).toBe(`https://api.test${path}`);
  });

  it("sends nothing without a session", async () => {
    const { hub, http } = await startHub();
    await hub.loadUserProfile();
    expect(http.requests).toEqual([]);
  });
});
