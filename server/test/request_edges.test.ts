/*
 * Sends the service inputs at or past what it accepts and checks that each gets a clear client
 * error: NUL characters, deeply nested lists, photos over the size limit, a multipart body without
 * its boundary and unknown API paths. One account and one service per database serve all tests.
 * Where a photo is refused, the files in the uploads folder are counted before and after, since
 * the status alone would not show that nothing was kept.
 */
import { readdir, rm } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, type Client, publishedForm } from "./support/api";
import { makeAppBuild } from "./support/app_build";
import { testDatabases } from "./support/databases";
import { PNG, uploadFile } from "./support/multipart";
import { straightDrive, sync, tripOf } from "./support/records";
import { register, type Session, START, startService, type TestService } from "./support/service";

/**
 * PostgreSQL cannot hold this character in a text value, so it has to be refused before it gets
 * that far.
 */
const NUL = "\u0000";

/** Nested arrays `depth` deep, as JSON text, built without recursion. */
const nestedJson = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

describe.each(testDatabases)("inputs at the edges on $name", (database) => {
  let service: TestService;
  let dist: string;
  let ana: Session;
  let a: Client;

  // The app build must exist before the service starts, as its path is part of the settings. The
  // post and the sector give the comment and challenge cases something to refer to.
  beforeAll(async () => {
    dist = await makeAppBuild();
    service = await startService(database, { APP_DIST_DIR: dist });
    ana = await register(service.app, "ana_edges");
    a = client(service.app, ana.token);
    await a.post("/api/social/publish", { title: "Base" });
    await sync(service.app, ana.token, {
      sectors: [
        {
          id: 1,
          name: "Recta",
          start_lat: 40,
          start_lng: 0,
          end_lat: 40.01,
          end_lng: 0,
          radius: 20,
        },
      ],
    });
  });
  afterAll(async () => {
    // The service is closed before the folder it was configured with is deleted.
    await service.close();
    await rm(dist, { recursive: true, force: true });
  });

  describe("a NUL in any text is the same 400 on both databases", () => {
    // Each case gives a label, method, address and body. In an address the character is written
    // %00 and becomes a NUL once decoded; undefined means the request has no body.
    const cases: [string, string, string, object | undefined][] = [
      ["comment", "POST", "/api/social/comment", { post_id: 1, text: `a${NUL}b` }],
      ["post title", "POST", "/api/social/publish", { title: `a${NUL}b` }],
      ["profile text", "PUT", "/api/users/profile", { bio: `a${NUL}b` }],
      ["search", "GET", "/api/users/search?q=ab%00c", undefined],
      ["shop item", "POST", "/api/shop/buy", { itemId: `neon${NUL}` }],
      [
        "challenge title",
        "POST",
        "/api/challenges",
        { sector_id: 1, title: `a${NUL}`, durationHours: 1 },
      ],
      [
        "deleted list",
        "POST",
        "/api/sync",
        { trips: [], sectors: [], deleted_sectors: [`a${NUL}`] },
      ],
      ["vehicle path", "DELETE", "/api/vehicles/a%00b", undefined],
      [
        "sector name",
        "POST",
        "/api/sync",
        {
          trips: [],
          sectors: [
            {
              id: 2,
              name: `R${NUL}`,
              start_lat: 1,
              start_lng: 1,
              end_lat: 1,
              end_lng: 1,
              radius: 5,
            },
          ],
        },
      ],
    ];
    it.each(cases)("%s", async (_name, method, url, payload) => {
      // The cast only satisfies the type checker; PUT, GET and DELETE are sent as they are.
      const res = await service.app.inject({
        method: method as "POST",
        url,
        headers: { authorization: `Bearer ${ana.token}` },
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      expect(res.statusCode).toBe(400);
      // Checks the reason as well, because a body wrong in some other way would also get a 400.
      expect(res.json<{ error: string }>().error).toContain("carácter nulo");
    });
  });

  it("refuses lists nested thousands deep with a 400, on sync and on publish", async () => {
    // A valid trip serves as the base for both requests, so the nested list is the only thing
    // wrong in either.
    const trip = tripOf(straightDrive(START, 200)).toMap();
    // Here the nested list travels as a string inside the trip, so the request body itself stays
    // shallow.
    const synced = await sync(service.app, ana.token, {
      trips: [{ ...trip, points_json: nestedJson(10_000) }],
    });
    expect(synced.statusCode).toBe(400);
    // Here the nesting is part of the body itself. The text is put together by hand:
    // JSON.stringify sees only the placeholder "@", which is then swapped for the 10,000 brackets,
    // so it never has to descend into them.
    const published = await service.app.inject({
      method: "POST",
      url: "/api/social/publish",
      headers: { authorization: `Bearer ${ana.token}`, "content-type": "application/json" },
      payload: `{"title":"Hondo","trip":${JSON.stringify({
        ...publishedForm(trip),
        points_json: "@",
      }).replace('"@"', nestedJson(10_000))}}`,
    });
    expect(published.statusCode).toBe(400);
    expect(published.json<{ error: string }>().error).toContain("points_json");
  });

  describe("photos", () => {
    // Counts files, taking a folder that does not exist yet as zero.
    const stored = async () =>
      (await readdir(path.join(service.dataDir, "uploads")).catch(() => [])).length;

    // The last size is the smallest that breaks the 10 MiB limit, one byte over.
    it.each([
      ["11 MiB", 11 * 1024 * 1024],
      ["10.5 MiB", 10.5 * 1024 * 1024],
      ["10 MiB and a byte", 10 * 1024 * 1024 + 1],
    ])("refuses a photo of %s with 413 and stores nothing", async (_name, size) => {
      const before = await stored();
      // The PNG bytes count towards the size, so the file is exactly as long as the case says.
      const big = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
      const res = await uploadFile(service.app, "/api/vehicles/upload", ana.token, big);
      expect(res.statusCode).toBe(413);
      expect(await stored()).toBe(before);
    });

    it("refuses a photo whose stream is cut exactly at the limit, storing nothing", async () => {
      // The reader marks such a file truncated without raising: the limit falls on a chunk's end.
      const boundary = "----velorix-cut";
      const limit = 10 * 1024 * 1024;
      const file = Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024 - PNG.length)]);
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.png"\r\n` +
          "Content-Type: application/octet-stream\r\n\r\n",
      );
      // The first chunk ends with the file's byte number 10,485,760, right at the limit. The
      // remaining 1 MiB comes in the second and the closing boundary in the third.
      const chunks = [
        Buffer.concat([head, file.subarray(0, limit)]),
        file.subarray(limit),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ];
      const before = await stored();
      // Readable.from emits each buffer as one chunk, which keeps the cut where it was placed; a
      // single buffer would lose it.
      const res = await service.app.inject({
        method: "POST",
        url: "/api/vehicles/upload",
        headers: {
          authorization: `Bearer ${ana.token}`,
          "content-type": `multipart/form-data; boundary=${boundary}`,
        },
        payload: Readable.from(chunks),
      });
      expect(res.statusCode).toBe(413);
      expect(await stored()).toBe(before);
    });

    it("answers 400 to a multipart body without its boundary", async () => {
      // The boundary parameter tells a parser where parts begin and end, so without it the body
      // cannot be split.
      const res = await service.app.inject({
        method: "POST",
        url: "/api/vehicles/upload",
        headers: { authorization: `Bearer ${ana.token}`, "content-type": "multipart/form-data" },
        payload: Buffer.from("--x\r\n\r\n--x--\r\n"),
      });
      expect(res.statusCode).toBe(400);
    });
  });

  it("gives an unknown /api path no-store and the request budget, whatever the method", async () => {
    for (const method of ["GET", "HEAD", "POST"] as const) {
      const res = await service.app.inject({ method, url: "/api/nothing/here" });
      // The second argument of expect names the method in a failure message, since all three run
      // in one test.
      expect(res.statusCode, method).toBe(404);
      expect(res.headers["cache-control"], method).toBe("no-store");
      // The header shows that the request was counted against the budget although no route
      // matched.
      expect(res.headers["x-ratelimit-limit"], method).toBeDefined();
    }
  });
});
