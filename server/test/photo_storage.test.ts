/*
 * Follows uploaded photos from the quota check to their removal, through the HTTP routes and the
 * clean-up function. Time is the service's own clock, which the tests move forward by hand to end
 * the grace period. The second test builds on the photos the first one left behind, so their order
 * matters; the third registers a fresh account and depends on neither.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeUnreferencedPhotos, UNREFERENCED_GRACE_MS } from "../src/services/uploads";
import { client } from "./support/api";
import { testDatabases } from "./support/databases";
import { PNG, uploadFile } from "./support/multipart";
import { sync, vehicle } from "./support/records";
import { register, type Session, startService, type TestService } from "./support/service";

const MIB = 1024 * 1024;
/**
 * The PNG bytes come first and zeros fill up to the exact size, so photo(9) is 9,437,184 bytes in
 * all.
 */
const photo = (mib: number) => Buffer.concat([PNG, Buffer.alloc(mib * MIB - PNG.length)]);

describe.each(testDatabases)("stored photos on $name", (database) => {
  let service: TestService;
  let ana: Session;
  let ben: Session;

  // The uploads folder may not exist yet, which counts as no files. Sorting makes two listings
  // comparable whatever order the folder gives.
  const files = async () =>
    (await readdir(path.join(service.dataDir, "uploads")).catch(() => [] as string[])).sort();
  const upload = async (session: Session, url: string, bytes: Buffer) => {
    const res = await uploadFile(service.app, url, session.token, bytes);
    return { status: res.statusCode, body: res.json<Record<string, string>>() };
  };
  // Passes the service's clock as the present, so moving service.clock.now decides which photos
  // are past their grace.
  const clean = () =>
    removeUnreferencedPhotos(service.app.db, service.app.photos, service.clock.now);

  beforeAll(async () => {
    service = await startService(database);
    ana = await register(service.app, "ana_photos");
    ben = await register(service.app, "ben_photos");
  });
  afterAll(() => service.close());

  it("keeps each account within its quota, with a 413 that stores nothing beyond it", async () => {
    // Five photos of 9 MiB make 45 MiB; a sixth would bring the account to 54 and must be refused.
    for (let i = 0; i < 5; i++) {
      expect((await upload(ana, "/api/vehicles/upload", photo(9))).status).toBe(200);
    }
    const before = await files();
    const refused = await upload(ana, "/api/vehicles/upload", photo(9));
    expect(refused.status).toBe(413);
    expect(refused.body.error).toContain("50 MB");
    expect(await files()).toEqual(before);
    // Another account has a quota of its own.
    expect((await upload(ben, "/api/vehicles/upload", photo(1))).status).toBe(200);
  });

  it("removes photos nothing points to once the grace period is over, and keeps the rest", async () => {
    // Ages the six photos of the test before past their grace. Whatever is uploaded from here on
    // counts as new.
    service.clock.now += UNREFERENCED_GRACE_MS + 1;
    const forProfile = await upload(ben, "/api/users/profile/image", PNG);
    const forCar = (await upload(ben, "/api/vehicles/upload", PNG)).body.image_url;
    await sync(service.app, ben.token, {
      vehicles: [vehicle("ben-car", { imageUrl: forCar }).toMap()],
    });
    // Ana points one of her vehicles at Ben's profile photo: that keeps nothing of Ben's alive.
    await sync(service.app, ana.token, {
      vehicles: [vehicle("ana-car", { imageUrl: forProfile.body.profile_image_url }).toMap()],
    });
    // No vehicle or profile uses this one: only its age keeps it through the first clean-up.
    const fresh = (await upload(ben, "/api/vehicles/upload", PNG)).body.image_url;

    // Ana's five and Ben's first are old and unused; the rest are in use or still in grace.
    expect(await clean()).toBe(6);
    // The folder lists bare names while the API answers with paths, so the prefix is added before
    // comparing.
    const left = (await files()).map((f) => `/uploads/${f}`);
    expect(left.sort()).toEqual([forProfile.body.profile_image_url, forCar, fresh].sort());
    // The quota counts what is stored: Ana may upload again.
    expect((await upload(ana, "/api/vehicles/upload", photo(9))).status).toBe(200);

    // A photo replaced goes too, once its grace is over.
    await upload(ben, "/api/users/profile/image", PNG);
    // Now the replaced profile photo is past its grace as well. Ana's vehicle still points at it,
    // yet it must go, while the photo of Ben's own car stays.
    service.clock.now += UNREFERENCED_GRACE_MS + 1;
    await clean();
    const served = await service.app.inject({ url: forProfile.body.profile_image_url });
    expect(served.statusCode).toBe(404);
    expect((await service.app.inject({ url: forCar })).statusCode).toBe(200);
    // The profile must name the replacement by now, and that address must still be served.
    const profile = await client(service.app, ben.token).get("/api/users/profile/ben_photos");
    expect(
      (
        await service.app.inject({
          url: profile.json<{ profile_image_url: string }>().profile_image_url,
        })
      ).statusCode,
    ).toBe(200);
  });
  it("lets parallel uploads of one account pass the quota no further than one after another", async () => {
    const cy = await register(service.app, "cy_photos");
    // All eight start together. If each compared the quota with the total before any was stored,
    // all would pass; counted one by one, five fit in 45 MiB and three get 413.
    const statuses = await Promise.all(
      Array.from({ length: 8 }, () => upload(cy, "/api/vehicles/upload", photo(9))),
    );
    expect(statuses.filter((r) => r.status === 200)).toHaveLength(5);
    expect(statuses.filter((r) => r.status === 413)).toHaveLength(3);
  });
});
