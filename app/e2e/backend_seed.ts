// Records put on the real server through its own API, as another phone of the same user would
// upload them: synced sectors and trips, and bets. And the test entry's clock, moved forward.
import { GpsPoint, Sector, Trip } from "@velorix/core";
import { baseUrl, type Account } from "./social_seed";

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(baseUrl() + path, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`POST ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** The sector every new install holds, as its first row: a sync uploads it with that id. */
export const demoSector = new Sector({
  id: 1,
  name: "Tramo de Aceleración Estándar (Demo)",
  startLat: 40.416775,
  startLng: -3.70379,
  endLat: 40.417775,
  endLng: -3.70379,
  radius: 25,
});

/** Uploads sectors and trips as the phone's sync does. */
export async function syncRecords(
  account: Account,
  records: { sectors?: Sector[]; trips?: Trip[] },
): Promise<void> {
  await post(
    "/api/sync",
    {
      trips: (records.trips ?? []).map((t) => t.toMap()),
      sectors: (records.sectors ?? []).map((s) => s.toMap()),
      vehicles: [],
    },
    account.token,
  );
}

/** A challenge created from the creator's own phone on one of its synced sectors. */
export async function createChallenge(
  account: Account,
  sectorId: number,
  title: string,
): Promise<void> {
  await post("/api/challenges", { sector_id: sectorId, title, durationHours: 24 }, account.token);
}

/** A bet placed from another phone of the bettor; the balance the server gives after it. */
export async function betFromAnotherPhone(
  account: Account,
  challengeId: number,
  target: Account,
  amount: number,
): Promise<number> {
  const answer = await post(
    `/api/challenges/${challengeId}/bet`,
    { target_user_id: target.id, amount },
    account.token,
  );
  return answer["remainingCredits"] as number;
}

/** The server's own time: its clock may have been moved. */
export async function serverNow(): Promise<number> {
  return advanceServerClock(0);
}

/** Moves the server's clock forward; the answer is the server's time after the move. */
export async function advanceServerClock(ms: number): Promise<number> {
  return (await post("/__e2e/clock", { advanceMs: ms }))["now"] as number;
}

const M_PER_DEG_LAT = (Math.PI * 6378137) / 180;

/**
 * A drive due north through `sector` at a steady speed, one sample a second, from 100 m before
 * its start to 100 m past its end.
 */
export function tripThrough(sector: Sector, startTime: number, kmh: number, title: string): Trip {
  const speed = kmh / 3.6;
  const from = sector.startLat - 100 / M_PER_DEG_LAT;
  const to = sector.endLat + 100 / M_PER_DEG_LAT;
  const points: GpsPoint[] = [];
  for (let i = 0; ; i++) {
    const lat = from + (i * speed) / M_PER_DEG_LAT;
    if (lat > to) break;
    points.push(
      new GpsPoint({
        lat,
        lng: sector.startLng,
        spd: speed,
        time: startTime + i * 1000,
        alt: 650,
        acc: 4,
        hdg: 0,
      }),
    );
  }
  const last = points[points.length - 1];
  const distance = (last.lat - from) * M_PER_DEG_LAT;
  return new Trip({
    title,
    startTime,
    endTime: last.time,
    distance,
    maxSpeed: speed,
    avgSpeed: speed,
    points,
  });
}

/** A long straight drive east that earns one driver point per kilometre. */
export function longDrive(km: number, startTime: number): Trip {
  const step = 100; // metres a second, under the server's plausible speed
  const lat = 40.0;
  const mPerDegLng = M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
  // A little over the distance, so rounding in the server's sum cannot lose the last kilometre.
  const n = Math.ceil((km * 1000 + 50) / step) + 1;
  const points = Array.from(
    { length: n },
    (_, i) =>
      new GpsPoint({
        lat,
        lng: -4 + (i * step) / mPerDegLng,
        spd: step,
        time: startTime + i * 1000,
        alt: 600,
        acc: 5,
        hdg: 90,
      }),
  );
  return new Trip({
    title: "Viaje largo",
    startTime,
    endTime: points[n - 1].time,
    distance: (n - 1) * step,
    maxSpeed: step,
    avgSpeed: step,
    points,
  });
}
