import { rm } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INDEX, makeAppBuild } from "./support/app_build";
import { testDatabases } from "./support/databases";
import { startService, type TestService } from "./support/service";

describe.each(testDatabases)("the app's files on $name", (database) => {
  let service: TestService;
  let dist: string;
  beforeAll(async () => {
    dist = await makeAppBuild();
    service = await startService(database, { APP_DIST_DIR: dist });
  });
  afterAll(async () => {
    await service.close();
    await rm(dist, { recursive: true, force: true });
  });

  it.each([
    ["/", "text/html"],
    ["/history", "text/html"],
    ["/social/profile/some.user?tab=1", "text/html"],
    ["/sw.js", "javascript"],
    ["/manifest.webmanifest", "manifest+json"],
  ])("serves %s for the browser to revalidate on every load", async (url, type) => {
    const res = await service.app.inject({ url, headers: { accept: "text/html,*/*" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain(type);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("answers the app's own paths with index.html", async () => {
    for (const url of ["/", "/garage", "/a/b/c"]) {
      expect((await service.app.inject({ url })).body).toBe(INDEX);
    }
  });

  it("lets browsers keep hashed assets for good", async () => {
    const res = await service.app.inject({ url: "/assets/index-C0ffee12.js" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it.each([
    ["a missing asset", "GET", "/assets/missing-123.js"],
    ["a dot file", "GET", "/.env"],
    ["a page path with another method", "POST", "/history"],
  ])("does not answer %s with the page", async (_label, method, url) => {
    const res = await service.app.inject({ method: method as "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("SECRET");
    expect(res.json()).toEqual({ error: "Recurso no encontrado" });
  });

  it("keeps unknown API paths JSON, even for a browser asking for HTML", async () => {
    const res = await service.app.inject({ url: "/api/history", headers: { accept: "text/html" } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Ruta no encontrada" });
  });
});
