/*
 * Covers deleting vehicles and the path of a photo from upload to download, once for each entry of
 * `testDatabases`. Vehicles are created through sync, as there is no other upload of them here,
 * then removed by id and checked with an empty sync. Both users live for the whole block, and the
 * vehicle test compares full lists, so other tests should not leave vehicles on their accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import { JPEG, PNG, WEBP, uploadFile } from "./support/multipart";
import { sync, type SyncAnswerBody, vehicle } from "./support/records";
import { register, type Session, startService, type TestService } from "./support/service";

describe.each(testDatabases)("vehicles and photos on $name", (database) => {
  let service: TestService;
  let ana: Session;
  let ben: Session;
  beforeAll(async () => {
    service = await startService(database);
    ana = await register(service.app, "ana_garage");
    ben = await register(service.app, "ben_garage");
  });
  afterAll(() => service.close());

  // Encodes the id so that it stays a single path segment whatever characters it holds.
  function remove(session: Session, id: string) {
    return service.app.inject({
      method: "DELETE",
      url: `/api/vehicles/${encodeURIComponent(id)}`,
      headers: { authorization: `Bearer ${session.token}` },
    });
  }

  it("deletes the user's own vehicle and answers 404 for another user's, which stays", async () => {
    await sync(service.app, ana.token, { vehicles: [vehicle("ana-car").toMap()] });
    await sync(service.app, ben.token, { vehicles: [vehicle("ben-car").toMap()] });

    const refused = await remove(ana, "ben-car");
    // Another user's car gets the same 404 as an unknown id, so the status does not reveal that it
    // exists.
    expect(refused.statusCode).toBe(404);
    expect((await remove(ana, "no-such-car")).statusCode).toBe(404);
    const done = await remove(ana, "ana-car");
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ success: true });

    const anas = (await sync(service.app, ana.token, {})).json<SyncAnswerBody>();
    expect(anas.vehicles).toEqual([]);
    const bens = (await sync(service.app, ben.token, {})).json<SyncAnswerBody>();
    expect(bens.vehicles.map((v) => v.id)).toEqual(["ben-car"]);
  });

  // The second case gives a JPEG a .png name and must still be served as image/jpeg, so the type
  // has to come from the bytes. The third puts slashes in the name.
  it.each([
    ["a PNG", PNG, "image/png", "shot.png"],
    ["a JPEG named .png", JPEG, "image/jpeg", "shot.png"],
    ["a WebP", WEBP, "image/webp", "a/b/c"],
  ])(
    "stores %s under a random name and serves it with its sniffed type",
    async (_label, bytes, type, filename) => {
      const res = await uploadFile(service.app, "/api/vehicles/upload", ana.token, bytes, {
        filename,
      });
      expect(res.statusCode).toBe(200);
      const { image_url: url } = res.json<{ image_url: string }>();
      expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/);
      expect(url).not.toContain(filename);

      const served = await service.app.inject({ method: "GET", url });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe(type);
      expect(served.headers["x-content-type-options"]).toBe("nosniff");
      expect(served.headers["content-security-policy"]).toBe("default-src 'none'; sandbox");
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  // The last file starts with JPEG bytes, so its size and not its format is what gets it refused.
  it.each([
    ["text bytes", Buffer.from("<svg onload=alert(1)>"), "photo", 400],
    ["an empty file", Buffer.alloc(0), "photo", 400],
    ["a part not named photo", PNG, "file", 400],
    ["a file past 10 MiB", Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), "photo", 413],
  ])("refuses %s", async (_label, bytes, field, status) => {
    const res = await uploadFile(service.app, "/api/vehicles/upload", ana.token, bytes, { field });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it("refuses an upload without a token", async () => {
    const res = await uploadFile(service.app, "/api/vehicles/upload", "nope", PNG);
    expect(res.statusCode).toBe(401);
  });

  // The encoded slash keeps "../velorix.db" in one segment, so it reaches the route as a name. The
  // second name has the right 32 hex digits and only its extension is wrong.
  it.each(["../velorix.db", "0123456789abcdef0123456789abcdef.svg", "nothing.png"])(
    "answers 404 for the stored-photo path %s",
    async (name) => {
      const res = await service.app.inject({
        method: "GET",
        url: `/uploads/${encodeURIComponent(name)}`,
      });
      expect(res.statusCode).toBe(404);
    },
  );
});
