/*
 * Checks the security headers, first through the functions that build them and then on the answers
 * of a running service. The service is given a made-up app build whose origins file names a tile
 * server, and the content policy it sends must allow that server. The same build holds source
 * maps, which must stay unreachable. Policies are compared directive by directive after being
 * split into lists.
 */
import { rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { securityHeaders, tileSource } from "../src/plugins/headers";
import { makeAppBuild } from "./support/app_build";
import { testDatabases } from "./support/databases";
import { startService, type TestService } from "./support/service";

/** The policy's directives by name. */
function directives(policy: string | undefined): Record<string, string[]> {
  // Turns "default-src 'self'; img-src 'self' data:" into { "default-src": ["'self'"], "img-src":
  // ["'self'", "data:"] }. Sources keep their order, which the exact comparisons below depend on.
  return Object.fromEntries(
    (policy ?? "").split(";").map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe("the content policy's tile source", () => {
  // A policy wildcard stands for whole leading labels, so "tiles{s}" becomes "*" and not "tiles*".
  // The port stays, the path goes and the host is lower-cased. Null means there is no outside
  // source to name: a path on the own server, a host that is nothing but the placeholder, or a
  // scheme other than HTTP.
  it.each([
    ["https://{s}.basemaps.cartocdn.com", "https://*.basemaps.cartocdn.com"],
    ["https://tile.openstreetmap.org", "https://tile.openstreetmap.org"],
    ["https://tiles{s}.example.org:8443/base", "https://*.example.org:8443"],
    ["HTTPS://{s}.Tiles.Example.org", "https://*.tiles.example.org"],
    ["/tiles", null],
    ["https://{s}", null],
    ["ftp://{s}.example.org", null],
  ])("of %j is %j", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  it("adds another API origin where the app is built to call one", () => {
    const policy = directives(
      securityHeaders({
        tileBaseUrl: "https://{s}.basemaps.cartocdn.com",
        apiBaseUrl: "https://api.velorix.example/",
      })["content-security-policy"],
    );
    // The API address was given with a trailing slash, but a source is a bare origin, so the slash
    // is gone.
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "https://*.basemaps.cartocdn.com",
      "https://api.velorix.example",
    ]);
    expect(policy["img-src"]).toContain("https://api.velorix.example");
  });
});

describe.each(testDatabases)("security headers on $name", (database) => {
  let dist: string;
  let service: TestService;
  beforeAll(async () => {
    dist = await makeAppBuild();
    // These files and the origins file are in place before the service starts, so it finds them
    // whenever it reads the build.
    await writeFile(path.join(dist, "assets", "index-C0ffee12.js.map"), '{"sources":["/src"]}');
    await writeFile(path.join(dist, "sw.js.map"), '{"sources":["/home/dev/build/sw.js"]}');
    // What the app's build writes when VITE_TILE_BASE_URL names another tile server.
    await writeFile(
      path.join(dist, ".app-origins.json"),
      JSON.stringify({ tileBaseUrl: "https://{s}.tiles.example.org", apiBaseUrl: null }),
    );
    service = await startService(database, { APP_DIST_DIR: dist });
  });
  afterAll(async () => {
    // The service is closed first, as it may still be serving from the directory.
    await service.close();
    await rm(dist, { recursive: true, force: true });
  });

  // Covers the page, a path inside the app, the service worker, a hashed asset and an API path
  // without a route, since each may be answered by different code.
  it.each(["/", "/garage", "/sw.js", "/assets/index-C0ffee12.js", "/api/nothing"])(
    "are on %s",
    async (url) => {
      const res = await service.app.inject({ url, headers: { accept: "text/html" } });
      expect(res.headers["x-frame-options"]).toBe("DENY");
      expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      const policy = directives(res.headers["content-security-policy"] as string);
      expect(policy["frame-ancestors"]).toEqual(["'none'"]);
      expect(policy["default-src"]).toEqual(["'self'"]);
    },
  );

  it("let the page load its scripts, workers, SQLite's WebAssembly, styles and the build's tiles", async () => {
    const res = await service.app.inject({ url: "/" });
    const policy = directives(res.headers["content-security-policy"] as string);
    // The lists must match exactly, while directives not named here may exist too.
    // 'wasm-unsafe-eval' lets WebAssembly compile without also allowing eval of JavaScript.
    expect(policy).toMatchObject({
      "script-src": ["'self'", "'wasm-unsafe-eval'"],
      "worker-src": ["'self'"],
      "style-src": ["'self'", "'unsafe-inline'"],
      "img-src": ["'self'", "data:", "blob:", "https://*.tiles.example.org"],
      "connect-src": ["'self'", "https://*.tiles.example.org"],
      "object-src": ["'none'"],
    });
  });

  it("allow position, motion and the wake lock to the app's own pages only", async () => {
    const res = await service.app.inject({ url: "/" });
    // Splits "geolocation=(self), camera=()" into name and allowlist. An empty list, "()", denies
    // the feature to every origin, the own one included.
    const features = Object.fromEntries(
      String(res.headers["permissions-policy"])
        .split(",")
        .map((entry) => entry.trim().split("=")),
    );
    expect(features).toMatchObject({
      geolocation: "(self)",
      accelerometer: "(self)",
      gyroscope: "(self)",
      "screen-wake-lock": "(self)",
      camera: "()",
      microphone: "()",
    });
  });

  it("name the app's default tile server for a build that does not say", async () => {
    // This directory does not exist, so there is no origins file to read a tile server from.
    const bare = await startService(database, { APP_DIST_DIR: path.join(dist, "missing") });
    try {
      const res = await bare.app.inject({ url: "/api/nothing" });
      const policy = directives(res.headers["content-security-policy"] as string);
      expect(policy["img-src"]).toContain("https://*.basemaps.cartocdn.com");
    } finally {
      await bare.close();
    }
  });

  // %6D is "m", so the third path spells /sw.js.map once decoded; a check on the raw path alone
  // would let it through.
  it.each(["/assets/index-C0ffee12.js.map", "/sw.js.map", "/sw.js.%6Dap", "/.app-origins.json"])(
    "keep %s, which names sources and build paths, unserved",
    async (url) => {
      const res = await service.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain("sources");
      expect(res.body).not.toContain("tiles.example.org");
    },
  );
});
