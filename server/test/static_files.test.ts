import { rm } from "node:fs/promises";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INDEX, makeAppBuild, SCRIPT } from "./support/app_build";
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

  // The dot in `some.user` looks like a file extension, yet the path must still get the page, and
  // the query string must not matter.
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

  // `/garage` and `/a/b/c` match no file in the build, and no Accept header is sent, so the
  // fallback cannot depend on the client asking for HTML.
  it("answers the app's own paths with index.html", async () => {
    for (const url of ["/", "/garage", "/a/b/c"]) {
      expect((await service.app.inject({ url })).body).toBe(INDEX);
    }
  });

  it("answers a page path without piling listeners on the response", async () => {
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(w.name);
    process.on("warning", onWarning);
    try {
      for (const url of ["/garage", "/a/b/c"]) {
        const res = await service.app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
        expect(res.statusCode).toBe(200);
      }
      // Warnings are emitted on the next turn.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off("warning", onWarning);
    }
    expect(warnings).not.toContain("MaxListenersExceededWarning");
  });

  it("lets browsers keep hashed assets for good", async () => {
    const res = await service.app.inject({ url: "/assets/index-C0ffee12.js" });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds is 365 days, and `immutable` tells browsers to skip revalidation. That
    // holds up because changed content gets a new hashed name.
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  // Keyed by the encoding names of the table below; `none` is the table's own word for an answer
  // without Content-Encoding.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // Brotli wins whatever its place in the list, unless the weights say otherwise: `q=0` rules it
  // out, and 0.9 beats gzip's 0.5.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.9", "br"],
    ["identity", "none"],
    [undefined, "none"],
  ])("with Accept-Encoding %s sends the script as %s", async (accept, encoding) => {
    const res = await service.app.inject({
      url: "/assets/index-C0ffee12.js",
      headers: accept === undefined ? {} : { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    // Expected on the unencoded answers too: without it a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["content-type"]).toContain("javascript");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Counts the bytes sent, not those of the 816-byte script, or clients would wait for data that
    // does not come.
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
    expect(decode[encoding](res.rawPayload).toString()).toBe(SCRIPT);
  });

  // `/history` names no file, so the compressed copy must be found from index.html rather than
  // from the URL.
  it.each(["/", "/history"])(
    "sends the page at %s compressed, still revalidated on every load",
    async (url) => {
      const res = await service.app.inject({
        url,
        headers: { accept: "text/html", "accept-encoding": "gzip, br" },
      });
      expect(res.headers["content-encoding"]).toBe("br");
      expect(res.headers["content-type"]).toContain("text/html");
      expect(res.headers["cache-control"]).toBe("no-cache");
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(INDEX);
    },
  );

  it("sends a file that has no compressed copy as it is, saying that it could vary", async () => {
    const res = await service.app.inject({ url: "/sw.js", headers: { "accept-encoding": "br" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toContain("addEventListener");
  });

  it("answers HEAD, a revalidation and a range for the encoding that was chosen", async () => {
    const url = "/assets/index-C0ffee12.js";
    const br = { "accept-encoding": "br" };
    const full = await service.app.inject({ url, headers: br });

    const head = await service.app.inject({ method: "HEAD", url, headers: br });
    expect(head.headers["content-encoding"]).toBe("br");
    expect(head.headers["content-length"]).toBe(String(full.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);

    const again = await service.app.inject({
      url,
      headers: { ...br, "if-none-match": String(full.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // The brotli copy's ETag must not match when no encoding is accepted, or a client would keep
    // compressed bytes as the plain script.
    const plain = await service.app.inject({
      url,
      headers: { "if-none-match": String(full.headers.etag) },
    });
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(SCRIPT);

    // Range offsets count compressed bytes and include both ends: 0-3 is four bytes, which is
    // `subarray(0, 4)`.
    const part = await service.app.inject({ url, headers: { ...br, range: "bytes=0-3" } });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-encoding"]).toBe("br");
    expect(part.headers["content-range"]).toBe(`bytes 0-3/${full.rawPayload.length}`);
    expect(part.rawPayload).toEqual(full.rawPayload.subarray(0, 4));
  });

  // The build does contain `.env`, so its 404 is a refusal and not a missing file.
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

  // The error text differs from the one for missing files, which shows that the API's own handler
  // answered.
  it("keeps unknown API paths JSON, even for a browser asking for HTML", async () => {
    const res = await service.app.inject({ url: "/api/history", headers: { accept: "text/html" } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Ruta no encontrada" });
  });
});
