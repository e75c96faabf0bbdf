// The service under load, in a process of its own so the load generator does not share its
// event loop. Seeds a database, listens on a loopback port and reports the tokens to the parent.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { GpsPoint, Sector, Trip } from "@velorix/core";
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";
import { insertFollow } from "../src/repositories/follows";
import { insertChallenge, insertParticipant } from "../src/repositories/challenges";
import { insertComment, insertLike, insertPost } from "../src/repositories/posts";
import { insertTripOnce } from "../src/repositories/trips";
import { createUser } from "../src/repositories/users";
import { issueToken } from "../src/services/sessions";

const AUTHORS = 100;
const POSTS = 10_000;
const SYNC_TRIPS = 200;
const SYNC_SAMPLES = 30 * 60;
const BETTORS = 100;
/**
 * Seeded rows are dated from this fixed instant; the tokens and the challenge's end follow the
 * real clock instead.
 */
const START = Date.UTC(2025, 0, 1);

/**
 * One point per second from `start`. Each adds 0.00018° of latitude, about 20 m, which matches the
 * speed of 20 ± 1 and the 20 per sample that trip() counts as distance.
 */
function drive(start: number, samples: number): GpsPoint[] {
  return Array.from(
    { length: samples },
    (_, s) =>
      new GpsPoint({
        lat: 40 + s * 0.00018,
        lng: -3.7 + Math.sin(s / 50) * 0.001,
        spd: 20 + Math.sin(s / 10),
        time: start + s * 1000,
        alt: 650 + s * 0.01,
        acc: 4,
        hdg: (s * 3) % 360,
      }),
  );
}

/**
 * The summary figures come from `samples`, not from the points: 1 800 samples give a distance of
 * 36 000 and an end 30 minutes after the start.
 */
function trip(start: number, samples: number, title: string): Trip {
  return new Trip({
    title,
    startTime: start,
    endTime: start + samples * 1000,
    distance: samples * 20,
    maxSpeed: 21,
    avgSpeed: 20,
    points: drive(start, samples),
    accel0To100: 5 + Math.random() * 5,
    maxGForce: 0.5 + Math.random(),
    isSynced: true,
  });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velorix-bench-"));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, "no-app"),
    RATE_LIMIT_MAX: "100000000",
    LOG_LEVEL: "warn",
  });
  const app = await buildApp(config, { log: false });
  // Fastify's own floor: no hooks of ours but the global ones.
  app.get("/bench/empty", async () => ({}));
  await app.migrate();
  const db = app.db;
  const now = START;

  const user = (name: string) =>
    createUser(db, { username: name, usernameKey: name, passwordHash: "x", createdAt: now });
  // Tokens live by the real clock the server runs on.
  const token = (id: number) => issueToken(db, id, Date.now(), 86_400_000);

  const viewer = await user("viewer");
  const authors: { id: number }[] = [];
  for (let i = 0; i < AUTHORS; i++) authors.push(await user(`author_${i}`));
  await db.transaction().execute(async (trx) => {
    for (const [i, a] of authors.entries()) {
      if (i % 10 === 0)
        await trx.updateTable("users").set({ is_private: 1 }).where("id", "=", a.id).execute();
      if (i % 5 === 0) await insertFollow(trx, viewer.id, a.id, "accepted", now);
    }
    for (let i = 0; i < POSTS; i++) {
      const author = authors[i % AUTHORS];
      const t = trip(now + i * 60_000, 20, `Post ${i}`);
      const data = {
        ...t.toMap(),
        points_json: t.points.map((p) => p.toJson()),
        sectors_data: [],
        laps_json: [],
        corners_json: [],
      };
      const id = await insertPost(trx, {
        userId: author.id,
        title: t.title,
        tripTitle: t.title,
        tripJson: JSON.stringify(data),
        feedJson: JSON.stringify(data),
        accel0To100: t.accel0To100,
        precise0To100: null,
        maxGForce: t.maxGForce,
        sectorTimes: [{ name: `Sector ${i % 20}`, time: 30 + Math.random() * 10 }],
        createdAt: now + i * 1000,
      });
      if (i % 3 === 0) await insertLike(trx, id, authors[(i + 1) % AUTHORS].id);
      if (i % 4 === 0) {
        await insertComment(trx, {
          postId: id,
          userId: viewer.id,
          text: "¡Buen tramo!",
          createdAt: now,
        });
      }
    }
  });

  const syncer = await user("syncer");
  const syncTrip = trip(now, SYNC_SAMPLES, "Ruta larga").toMap();
  const syncStarts: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < SYNC_TRIPS; i++) {
      const start = now + i * 3_600_000;
      syncStarts.push(start);
      await insertTripOnce(trx, {
        userId: syncer.id,
        startTime: start,
        endTime: start + SYNC_SAMPLES * 1000,
        mapJson: JSON.stringify({ ...syncTrip, id: null, start_time: start, title: `Ruta ${i}` }),
        createdAt: now,
        counts: true,
      });
    }
  });

  const creator = await user("creator");
  const rider = await user("rider");
  const sector = new Sector({
    name: "Recta",
    startLat: 40,
    startLng: -3.7,
    endLat: 40.01,
    endLng: -3.7,
    radius: 20,
  });
  const challengeId = await insertChallenge(db, {
    creatorId: creator.id,
    title: "Carga",
    sectorId: 1,
    sectorName: sector.name,
    startLat: sector.startLat,
    startLng: sector.startLng,
    endLat: sector.endLat,
    endLng: sector.endLng,
    radius: sector.radius,
    startTime: now,
    endTime: Date.now() + 365 * 86_400_000,
  });
  await insertParticipant(db, challengeId, creator.id, now);
  await insertParticipant(db, challengeId, rider.id, now);
  const bettorTokens = [];
  for (let i = 0; i < BETTORS; i++) bettorTokens.push(await token((await user(`bettor_${i}`)).id));

  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  process.send?.({
    port,
    database: app.dbLocation,
    viewerToken: await token(viewer.id),
    syncToken: await token(syncer.id),
    syncStarts,
    bettorTokens,
    challengeId,
    riderId: rider.id,
  });
  process.on("disconnect", () => {
    void app
      .close()
      .then(() => rm(dataDir, { recursive: true, force: true }))
      .then(() => process.exit(0));
  });
}

void main();
