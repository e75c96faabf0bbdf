/*
 * Runs the service on a real port and talks to it with fetch, so that headers, encoding and body
 * parsing pass through the network stack. One service with a built app folder is started for all
 * cases on a database and closed at the end. The first case walks through register, sign-in and
 * profile; the second checks that app pages and API routes share one address without getting in
 * each other's way.
 */
import { rm } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAppBuild } from "./support/app_build";
import { testDatabases } from "./support/databases";
import { startService, type TestService } from "./support/service";

/** The service as the phone reaches it: a real socket on the loopback interface and fetch. */
describe.each(testDatabases)("over HTTP on $name", (database) => {
  let service: TestService;
  let dist: string;
  let base: string;
  beforeAll(async () => {
    // The build has to exist first, because its path goes into the service's settings.
    dist = await makeAppBuild();
    service = await startService(database, { APP_DIST_DIR: dist });
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The real number is
    // known once listen has resolved.
    await service.app.listen({ host: "127.0.0.1", port: 0 });
    const address = service.app.server.address();
    // Node gives null for a server that isn't listening and a string for a pipe; the check also
    // narrows the type for the line below.
    if (address === null || typeof address === "string") throw new Error("no port");
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await service.close();
    await rm(dist, { recursive: true, force: true });
  });

  it("registers, signs in and reads the own profile as the app does", async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${base}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify(body),
      });
    // The password has letters outside ASCII, so it must survive the trip as UTF-8 both here and
    // at sign-in.
    const registered = await post("/api/auth/register", {
      username: "net.driver",
      password: "ñandú-pass",
    });
    expect(registered.status).toBe(200);
    const signedIn = await post("/api/auth/login", {
      username: "net.driver",
      password: "ñandú-pass",
    });
    expect(signedIn.status).toBe(200);
    const { token, user } = (await signedIn.json()) as {
      token: string;
      user: { username: string };
    };

    const profile = await fetch(`${base}/api/users/profile/${encodeURIComponent(user.username)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.status).toBe(200);
    expect(profile.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await profile.json()).toMatchObject({
      username: "net.driver",
      is_me: true,
      credits: 1000,
    });
  });

  it("serves the app at / and at a deep link next to the API", async () => {
    // The second path is a page inside the app, not a file, so the server has to answer it with
    // the app's HTML page for a reload to work.
    for (const path of ["/", "/history/trip/12"]) {
      const res = await fetch(`${base}${path}`, { headers: { accept: "text/html" } });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("<title>Velorix Telemetry</title>");
    }
    // An unknown path under /api must not fall back to that page: a client expecting JSON would
    // get HTML with status 200.
    const missing = await fetch(`${base}/api/missing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: "Ruta no encontrada" });
  });
});
