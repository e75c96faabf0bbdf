// Accounts, published trips and garages made straight through the server's API, for browser
// tests that need other users around the one driving the page.
import { GpsPoint, haversineDistance, Trip, Vehicle } from "@velorix/core";
import { uniqueName } from "./support";

export const PASSWORD = "secreto123";

export function baseUrl(): string {
  return `http://localhost:${process.env.E2E_PORT ?? 8790}`;
}

export interface Account {
  name: string;
  token: string;
  id: number;
}

async function call(
  method: "GET" | "POST" | "PUT",
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (token) headers["Authorization"] = `Bearer ${token}`;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(baseUrl() + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

export async function registerAccount(prefix = "piloto", name = uniqueName(prefix)) {
  const answer = await call("POST", "/api/auth/register", { username: name, password: PASSWORD });
  const user = answer["user"] as { id: number };
  return { name, token: answer["token"] as string, id: user.id } satisfies Account;
}

/**
 * A lap of a small circuit at 1 Hz, `seconds` long, starting `agoMs` before now; the seed moves
 * the circuit and bends its shape.
 */
export function sampleTrip(title: string, seed: number, seconds = 120, agoMs = 3_600_000): Trip {
  const start = Date.now() - agoMs;
  const centre = { lat: 40.4 + (seed % 7) * 0.01, lng: -3.7 + (seed % 5) * 0.01 };
  const points: GpsPoint[] = [];
  for (let i = 0; i < seconds; i++) {
    const a = (2 * Math.PI * i) / seconds;
    const r = 0.004 * (1 + 0.35 * Math.sin(3 * a + seed));
    points.push(
      new GpsPoint({
        lat: centre.lat + r * Math.sin(a),
        lng: centre.lng + 1.4 * r * Math.cos(a),
        spd: 15 + 10 * Math.abs(Math.sin(2 * a)),
        time: start + i * 1000,
        hdg: 0,
      }),
    );
  }
  let distance = 0;
  for (let i = 1; i < points.length; i++) {
    distance += haversineDistance(
      points[i - 1].lat,
      points[i - 1].lng,
      points[i].lat,
      points[i].lng,
    );
  }
  const speeds = points.map((p) => p.spd);
  return new Trip({
    title,
    startTime: start,
    endTime: start + seconds * 1000,
    distance,
    maxSpeed: Math.max(...speeds),
    avgSpeed: speeds.reduce((a, b) => a + b, 0) / speeds.length,
    points,
    accel0To100: 6.84,
    maxGForce: 0.87,
    lapTimes: [],
  });
}

/** Publishes as the app does: the trip's map form with its four lists as JSON values. */
export async function publish(account: Account, title: string, trip: Trip | null) {
  let map: Record<string, unknown> | null = null;
  if (trip != null) {
    map = { ...trip.toMap() };
    for (const key of ["points_json", "sectors_data", "laps_json", "timing_json", "corners_json"]) {
      if (typeof map[key] === "string") map[key] = JSON.parse(map[key] as string);
    }
  }
  const answer = await call("POST", "/api/social/publish", { title, trip: map }, account.token);
  return answer["post_id"] as number;
}

/** Follows the target, or asks to when its account is private. */
export async function follow(account: Account, target: Account) {
  await call("POST", "/api/social/follow", { following_id: target.id }, account.token);
}

export async function makePrivate(account: Account) {
  await call("POST", "/api/users/privacy", { is_private: true }, account.token);
}

/** Stores the vehicles as the account's garage on the server, as a sync would. */
export async function storeGarage(account: Account, vehicles: Vehicle[]) {
  await call(
    "POST",
    "/api/sync",
    { trips: [], sectors: [], vehicles: vehicles.map((v) => v.toMap()) },
    account.token,
  );
}

export function vehicle(brand: string, model: string, type: "car" | "motorcycle"): Vehicle {
  return new Vehicle({
    id: crypto.randomUUID(),
    brand,
    model,
    year: 2022,
    createdAt: Date.now(),
    type,
  });
}
