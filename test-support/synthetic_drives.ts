// Synthetic 10 Hz drives for the benchmarks: pull-aways, cruising, corners, traffic and stops.
import { GpsPoint, Sector } from "@velorix/core";
import { destination } from "./geo";
import { randomInt, seededRandom } from "./random";

const STEP_MS = 100;

interface Driver {
  lat: number;
  lng: number;
  hdg: number;
  /** m/s */
  v: number;
  t: number;
  out: GpsPoint[];
}

function tick(d: Driver, accel: number, yawRate: number) {
  const dt = STEP_MS / 1000;
  d.v = Math.max(0, d.v + accel * dt);
  d.hdg = (((d.hdg + yawRate * dt) % 360) + 360) % 360;
  const p = destination(d.lat, d.lng, d.hdg, d.v * dt);
  d.lat = p.lat;
  d.lng = p.lng;
  d.t += STEP_MS;
  d.out.push(
    new GpsPoint({ lat: d.lat, lng: d.lng, spd: d.v, time: d.t, hdg: d.hdg, alt: 0, acc: 4 }),
  );
}

/** A corner of 0.2–0.6 G lateral for 2–8 s, slowing on the way in. */
function corner(d: Driver, rnd: () => number, n: number) {
  const g = 0.2 + rnd() * 0.4;
  const len = randomInt(rnd, 20, 80);
  const side = rnd() < 0.5 ? -1 : 1;
  for (let i = 0; i < len && d.out.length < n; i++) {
    const yaw = ((g * 9.80665) / Math.max(d.v, 1)) * (180 / Math.PI);
    tick(d, i < len / 3 && d.v > 8 ? -1.5 : 0.5, side * Math.min(yaw, 40));
  }
}

/** A mixed drive of `n` samples: urban and highway runs, corners of 0.2–0.6 G, jams and stops. */
export function syntheticDrive(n: number, seed: number): GpsPoint[] {
  const rnd = seededRandom(seed);
  const d: Driver = { lat: 52.0, lng: 4.37, hdg: 0, v: 0, t: 1_700_000_000_000, out: [] };
  while (d.out.length < n) {
    const r = rnd();
    if (r < 0.6) {
      // pull away or speed up to a cruise; cruise with now and then a corner
      const target = (30 + rnd() * 100) / 3.6;
      while (d.v < target && d.out.length < n) tick(d, 1.5 + rnd() * 2.5, (rnd() - 0.5) * 2);
      const cruise = randomInt(rnd, 100, 3000);
      for (let i = 0; i < cruise && d.out.length < n; i++) {
        if (rnd() < 1 / 250) corner(d, rnd, n);
        else tick(d, (rnd() - 0.5) * 0.4, (rnd() - 0.5) * 1.5);
      }
    } else if (r < 0.85) {
      // traffic: a slow stretch between 2 and 20 km/h
      const len = randomInt(rnd, 300, 3000);
      for (let i = 0; i < len && d.out.length < n; i++) {
        const target = (2 + rnd() * 18) / 3.6;
        tick(d, Math.sign(target - d.v) * rnd() * 1.5, (rnd() - 0.5) * 4);
      }
    } else {
      // brake to a stop and wait
      while (d.v > 0 && d.out.length < n) tick(d, -(2 + rnd() * 5), 0);
      const wait = randomInt(rnd, 10, 600);
      for (let i = 0; i < wait && d.out.length < n; i++) tick(d, 0, 0);
    }
  }
  return d.out;
}

/**
 * The worst case for walking forward from every slow sample: a crawl at 0.5–2 km/h for the first
 * half, a cruise held at 78–82 km/h for most of the rest, then a pull to 125 km/h.
 */
export function syntheticCrawl(n: number, seed: number): GpsPoint[] {
  const rnd = seededRandom(seed);
  const d: Driver = { lat: 40.4, lng: -3.7, hdg: 90, v: 0.3, t: 1_700_000_000_000, out: [] };
  const crawl = Math.floor(n / 2);
  for (let i = 0; i < crawl; i++) {
    d.v = (0.5 + rnd() * 1.5) / 3.6;
    tick(d, 0, (rnd() - 0.5) * 2);
  }
  while (d.v < 80 / 3.6) tick(d, 3, 0);
  while (d.out.length < n - 200) {
    d.v = (78 + rnd() * 4) / 3.6;
    tick(d, 0, (rnd() - 0.5) * 0.5);
  }
  while (d.out.length < n) tick(d, d.v < 125 / 3.6 ? 2 : 0, 0);
  return d.out;
}

/** `count` sectors whose gates lie on the drive, each a few minutes long, radius 30 m. */
export function sectorsOn(points: readonly GpsPoint[], count: number, seed: number): Sector[] {
  const rnd = seededRandom(seed);
  const sectors: Sector[] = [];
  for (let s = 0; s < count; s++) {
    const a = randomInt(rnd, 0, points.length - 3000);
    const b = a + randomInt(rnd, 600, 2999);
    sectors.push(
      new Sector({
        id: s + 1,
        name: `Sector ${s + 1}`,
        startLat: points[a].lat,
        startLng: points[a].lng,
        endLat: points[b].lat,
        endLng: points[b].lng,
        radius: 30,
      }),
    );
  }
  return sectors;
}
