// Per-fix processing in the hub while following a 100 000-sample route, against the same hub
// matching each fix by a scan of the whole route.
import { RouteIndex, Trip } from "@velorix/core";
import { syntheticDrive } from "../../test-support/synthetic_drives";
import { literalNearestSample } from "../../test-support/nearest_sample";
import { TelemetryProvider } from "../src/providers/telemetry_provider";
import { makeDeps } from "../test/support/hub";

/** A hub whose followed route can be given a different index. */
class BenchHub extends TelemetryProvider {
  useRouteIndex(index: RouteIndex): void {
    // Only the bench swaps the index the route area built for itself.
    (this.areas.route.state as { index: RouteIndex | null }).index = index;
  }
}

/** The route index with its nearest-sample search replaced by the plain scan. */
class ScanningRouteIndex extends RouteIndex {
  override nearestWithin(lat: number, lng: number) {
    const n = literalNearestSample(this.points, lat, lng);
    return n === null || n.distance > 35 ? null : n;
  }
}

async function measure(label: string, scanning: boolean, fixes: number) {
  const route = syntheticDrive(100_000, 7);
  const trip = new Trip({
    title: "Ruta",
    startTime: route[0].time,
    endTime: route.at(-1)!.time,
    distance: 50_000,
    maxSpeed: 40,
    avgSpeed: 15,
    points: route,
  });
  const parts = makeDeps();
  // Real timers: the hub's clock reads Date.now(); nothing here waits on one.
  const hub = new BenchHub(parts.deps);
  await hub.started;
  hub.startFollowingRoute(trip);
  if (scanning) {
    hub.useRouteIndex(new ScanningRouteIndex(trip.points, trip.distance));
  }
  // The live drive follows the route with a few metres of offset, at the route's own pace.
  const times: number[] = [];
  const base = Date.now();
  for (let i = 0; i < fixes; i++) {
    const p = route[(i * 37) % route.length];
    const fix = {
      latitude: p.lat + 0.00003,
      longitude: p.lng,
      altitude: 0,
      accuracy: 4,
      heading: p.hdg,
      speed: p.spd,
      timestamp: base + i * 100,
    };
    const t0 = performance.now();
    hub._onPositionUpdate(fix);
    times.push(performance.now() - t0);
  }
  hub.dispose();
  times.sort((a, b) => a - b);
  const q = (f: number) => times[Math.min(times.length - 1, Math.floor(f * times.length))];
  return { label, median: q(0.5), p99: q(0.99) };
}

const indexed = await measure("indexed", false, 20_000);
const scanned = await measure("full scan", true, 2_000);
const fmt = (x: number) => x.toFixed(4).padStart(10);
console.log(
  "\nHub per-fix processing, following a route of 100 000 samples (recording, ghost route)",
);
console.log("            median ms    p99 ms");
for (const r of [indexed, scanned])
  console.log(`${r.label.padEnd(12)}${fmt(r.median)}${fmt(r.p99)}`);
console.log(
  `literal/indexed: median ${(scanned.median / indexed.median).toFixed(0)}×, p99 ${(scanned.p99 / indexed.p99).toFixed(0)}×`,
);
