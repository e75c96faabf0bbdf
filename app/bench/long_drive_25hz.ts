// A one-hour drive at 25 Hz (90 000 fixes) through the hub on the real store (SQLite in Node):
// the per-fix work with the recording growing to its full length, then the finalisation that
// builds and stores the trip, and the stored trip read back. Prints figures; asserts nothing.
import { syntheticDrive } from "../../test-support/synthetic_drives";
import { TelemetryProvider } from "../src/providers/telemetry_provider";
import { makeDeps } from "../test/support/hub";

const FIXES = 90_000;
const STEP_MS = 40;

/** A hub whose stop timer's work the bench runs at once, at the drive's last instant. */
class BenchHub extends TelemetryProvider {
  finalizeAutoTrip(endTime: number): Promise<void> {
    return this.areas.finalisation.finalizeAutoTrip(endTime);
  }
}

const parts = makeDeps();
// Real timers: the hub's clock reads Date.now(); the stop timer never fires within the bench.
const hub = new BenchHub(parts.deps);
await hub.started;
const drive = syntheticDrive(FIXES, 23);
const base = Date.now();
const times: number[] = [];
for (let i = 0; i < FIXES; i++) {
  const p = drive[i];
  const fix = {
    latitude: p.lat,
    longitude: p.lng,
    altitude: 0,
    accuracy: 0.8,
    heading: p.hdg,
    speed: p.spd,
    timestamp: base + i * STEP_MS,
  };
  const t0 = performance.now();
  hub._onPositionUpdate(fix);
  times.push(performance.now() - t0);
}
const samples = hub.currentPoints.length;
const t0 = performance.now();
await hub.finalizeAutoTrip(base + FIXES * STEP_MS);
const finaliseMs = performance.now() - t0;
const t1 = performance.now();
const stored = await parts.db.getAllTrips();
const readMs = performance.now() - t1;
hub.dispose();

times.sort((a, b) => a - b);
const q = (f: number) => times[Math.min(times.length - 1, Math.floor(f * times.length))];
console.log(`\nOne hour at 25 Hz through the hub (${FIXES} fixes, ${samples} samples recorded):`);
console.log(
  `per fix: median ${q(0.5).toFixed(4)} ms, p99 ${q(0.99).toFixed(4)} ms, max ${q(1).toFixed(2)} ms`,
);
console.log(
  `finalised and stored in ${finaliseMs.toFixed(0)} ms; ${stored.length} trip read back with ` +
    `${stored[0]?.points.length ?? 0} samples in ${readMs.toFixed(0)} ms`,
);
