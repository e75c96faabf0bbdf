// Precise timing against scripted drives that know their truth: each figure's bias and 95th
// percentile of |error| by fix rate, beside the figure the recorder has always stored, and the
// cost per fix of both. Prints; asserts nothing.
import { performance } from "node:perf_hooks";
import {
  initialLaunchState,
  initialRunsState,
  launchStep,
  lineLaps,
  finishZoneStep,
  runsFixStep,
  timeRuns,
  estimateG,
  fixTimeStep,
  stepDistance,
  type LaunchState,
  type PositionFix,
  type TimingFix,
} from "../src";
import { haversineDistance } from "../src/telemetry/geo";
import { seededRandom } from "../../test-support/random";
import { lapDrive, launchDrive } from "../../test-support/timed_drives";

/**
 * Drives simulated for each launch case and again for each lap rate.
 */
const RUNS = 400;

/**
 * Sums up signed errors. Entries that are not finite stand for figures that were not obtained and
 * are left out. For 0.1, −0.3 and NaN, the bias is −0.100, p95 is 0.300 and n is 2.
 */
function stats(errors: number[]): { bias: string; p95: string; n: number } {
  const ok = errors.filter((e) => Number.isFinite(e));
  if (ok.length === 0) return { bias: "—", p95: "—", n: 0 };
  const bias = ok.reduce((a, b) => a + b, 0) / ok.length;
  const abs = ok.map(Math.abs).sort((a, b) => a - b);
  // With 400 errors this is index 380 of the sorted sizes, so 19 errors rank above it.
  const p95 = abs[Math.min(abs.length - 1, Math.floor(0.95 * abs.length))];
  return { bias: bias.toFixed(3), p95: p95.toFixed(3), n: ok.length };
}

/** The live rule over the fixes, as the hub runs it. */
function storedLaunch(fixes: readonly TimingFix[]): LaunchState {
  let s: LaunchState = initialLaunchState;
  let prev: TimingFix | null = null;
  for (const f of fixes) {
    // Fix times are in milliseconds and the step is in seconds. The first fix has no predecessor,
    // so it gets a nominal one-second step, no distance and a previous speed of 0.
    const dt = prev === null ? 1 : (f.time - prev.time) / 1000;
    const d = prev === null ? 0 : haversineDistance(prev.lat, prev.lng, f.lat, f.lng);
    s = launchStep(s, {
      speedKmh: f.speed * 3.6,
      previousSpeedKmh: (prev?.speed ?? 0) * 3.6,
      dt,
      stepDistance: d,
      timestamp: f.time,
    }).state;
    prev = f;
    // Waits for both figures: stopping at 100 km/h alone would leave the 400 m time null.
    if (s.accel0To100 !== null && s.drag400m !== null) break;
  }
  return s;
}

/**
 * Laps run from one entry into the finish zone to the next, each stamped with the time of the
 * first fix inside. The first entry only starts the clock: entries at 10 000, 70 000 and 131 000
 * ms give laps of 60 and 61 s.
 */
function storedLaps(fixes: readonly TimingFix[], flag: { lat: number; lng: number }): number[] {
  let inside = false;
  let start: number | null = null;
  const laps: number[] = [];
  for (const f of fixes) {
    const z = finishZoneStep(
      inside,
      { latitude: f.lat, longitude: f.lng },
      { latitude: flag.lat, longitude: flag.lng },
    );
    inside = z.insideFinishZone;
    // Later fixes of the same pass are still inside the zone but are no new entry, so they neither
    // end a lap nor restart the clock.
    if (!z.entered) continue;
    if (start !== null) laps.push((f.time - start) / 1000);
    start = f.time;
  }
  return laps;
}

const row = (label: string, cells: string[]) =>
  console.log(label.padEnd(34) + cells.map((c) => c.padEnd(22)).join(""));
const cell = (s: ReturnType<typeof stats>) => `${s.bias} / ${s.p95}`;

console.log(`Precise timing, ${RUNS} scripted runs per case: bias / |error| 95th percentile, s`);
// Pairs of fix rate and motion-reading rate; a motion rate of 0 means a drive without motion
// readings.
for (const [rateHz, motionHz] of [
  [1, 0],
  [1, 50],
  [5, 0],
  [10, 0],
  [25, 0],
] as const) {
  // The seed differs for each pair (1007, 1057, 1035, 1070, 1175), so every case has its own
  // drives and repeats them on each run.
  const rnd = seededRandom(1000 + rateHz * 7 + motionHz);
  const err: Record<string, number[]> = {};
  const add = (key: string, e: number) => (err[key] ??= []).push(e);
  let fromMotion = 0;
  for (let n = 0; n < RUNS; n++) {
    const drive = launchDrive(rnd, { rateHz, motionHz: motionHz || undefined });
    const { launches, brakings } = timeRuns(drive.fixes, drive.motion);
    // The first launch and the first braking of a drive are the ones scored. If there is none, the
    // optional reads below turn into NaN, which stats drops.
    const run = launches[0];
    const truth = drive.truth;
    if (run?.start_from === "motion") fromMotion++;
    // Start times are in milliseconds, hence the division; the run's other times are already in
    // seconds.
    add("start", ((run?.start_time ?? NaN) - truth.start) / 1000);
    // The run and the scripted truth use the same key names, so one key finds both the measured
    // figure and its true value.
    for (const key of ["t_0_50", "t_0_60mph", "t_0_100", "t_0_200"] as const) {
      add(key, (run?.[key] ?? NaN) - truth.speedAt[key]);
    }
    for (const key of ["t_60ft", "t_201m", "t_402m", "t_400m"] as const) {
      add(key, (run?.[key] ?? NaN) - truth.distanceAt[key]);
    }
    const b = brakings[0];
    add("braking time", (b?.time ?? NaN) - truth.braking.time);
    add("braking distance (m)", (b?.distance_m ?? NaN) - truth.braking.distance);
    // The stored rule sees the fixes alone, even in the case where the precise timer also gets
    // motion readings.
    const stored = storedLaunch(drive.fixes);
    add("stored 0–100", (stored.accel0To100 ?? NaN) - truth.speedAt.t_0_100);
    add("stored 0–50", (stored.accel0To50 ?? NaN) - truth.speedAt.t_0_50);
    add("stored 400 m", (stored.drag400m ?? NaN) - truth.distanceAt.t_400m);
  }
  console.log(
    `\n${rateHz} Hz${motionHz ? `, motion readings at ${motionHz} Hz (${fromMotion} starts from motion)` : ""}`,
  );
  row("figure", ["precise", "stored"]);
  // An empty second cell marks a figure for which no stored counterpart is computed here.
  row("start (first motion)", [cell(stats(err["start"])), ""]);
  row("0–50 km/h", [cell(stats(err["t_0_50"])), cell(stats(err["stored 0–50"]))]);
  row("0–60 mph", [cell(stats(err["t_0_60mph"])), ""]);
  row("0–100 km/h", [cell(stats(err["t_0_100"])), cell(stats(err["stored 0–100"]))]);
  row("0–200 km/h", [cell(stats(err["t_0_200"])), ""]);
  row("60 ft", [cell(stats(err["t_60ft"])), ""]);
  row("1/8 mile", [cell(stats(err["t_201m"])), ""]);
  row("400 m", [cell(stats(err["t_400m"])), cell(stats(err["stored 400 m"]))]);
  row("1/4 mile", [cell(stats(err["t_402m"])), ""]);
  row("braking 100–0 time", [cell(stats(err["braking time"])), ""]);
  row("braking 100–0 distance (m)", [cell(stats(err["braking distance (m)"])), ""]);
}

console.log(
  `\nLaps at 150 km/h, 1 m position noise, ${RUNS} drives of 5 laps: bias / |error| 95th percentile, s`,
);
row("rate", ["precise lap", "stored lap", "theoretical best"]);
for (const rateHz of [1, 5, 10, 25]) {
  const rnd = seededRandom(2000 + rateHz);
  const precise: number[] = [];
  const stored: number[] = [];
  const best: number[] = [];
  for (let n = 0; n < RUNS; n++) {
    const drive = lapDrive(rnd, { rateHz });
    const timed = lineLaps(drive.fixes, drive.flag);
    // Every lap of a drive has the same true time, drive.lap, so each measured lap is compared
    // with that one value.
    for (const lap of timed.laps) precise.push(lap.time - drive.lap);
    // One NaN for each scripted lap that was not found: four laps timed out of five add one. stats
    // leaves it out, so it moves neither bias nor percentile.
    for (let i = timed.laps.length; i < drive.laps; i++) precise.push(NaN);
    for (const lap of storedLaps(drive.fixes, drive.flag)) stored.push(lap - drive.lap);
    best.push((timed.theoretical_best ?? NaN) - drive.lap);
  }
  row(`${rateHz} Hz`, [cell(stats(precise)), cell(stats(stored)), cell(stats(best))]);
}

// Cost per fix: the precise step beside the stored figures' per-fix steps (G estimate, step distance,
// launch timer, start/finish zone) over the same fixes.
const costDrive = launchDrive(seededRandom(7), { rateHz: 10 });
const fixes = costDrive.fixes;
/**
 * Converted before the clock starts, so that reshaping the fixes is not counted in the stored
 * steps' cost.
 */
const positions: PositionFix[] = fixes.map((f) => ({
  latitude: f.lat,
  longitude: f.lng,
  altitude: f.alt,
  accuracy: f.acc,
  heading: 90,
  speed: f.speed,
  timestamp: f.time,
}));
/**
 * The line is put at the first fix, so the drive starts on it.
 */
const line = { latitude: fixes[0].lat, longitude: fixes[0].lng };
const rounds = 300;
let sink = 0;
let t = performance.now();
for (let r = 0; r < rounds; r++) {
  // A fresh state each round, so that every round repeats the same work instead of continuing the
  // last drive.
  let s = initialRunsState();
  for (const f of fixes) s = runsFixStep(s, f);
  sink += s.launches.length;
}
/**
 * Milliseconds per fix times 1e6 gives nanoseconds: 6 ms over 30 000 fixes is 200 ns.
 */
const preciseNs = ((performance.now() - t) / (rounds * fixes.length)) * 1e6;
t = performance.now();
for (let r = 0; r < rounds; r++) {
  let s: LaunchState = initialLaunchState;
  let previous: PositionFix | null = null;
  let previousSpeed = 0;
  let maxG = 0;
  let inside = false;
  for (const fix of positions) {
    const dt = fixTimeStep(previous, fix);
    // The highest G so far goes in and comes back updated, so the maximum builds up over the
    // drive.
    maxG = estimateG({
      previous,
      previousSpeed,
      fix,
      speed: fix.speed,
      dt,
      vehicleType: "car",
      maxGForce: maxG,
    }).maxGForce;
    const d = stepDistance(previous, fix);
    s = launchStep(s, {
      speedKmh: fix.speed * 3.6,
      previousSpeedKmh: previousSpeed * 3.6,
      dt,
      stepDistance: d,
      timestamp: fix.timestamp,
    }).state;
    inside = finishZoneStep(inside, fix, line).insideFinishZone;
    // Moved on only after all the steps, because the time step, G estimate, distance and launch
    // timer all read the fix before this one.
    previous = fix;
    previousSpeed = fix.speed;
  }
  // Takes something from the launch, G and zone results, so that none of the three is computed for
  // nothing.
  sink += s.launchDistance + maxG + (inside ? 1 : 0);
}
const storedNs = ((performance.now() - t) / (rounds * fixes.length)) * 1e6;
console.log(
  `\nCost per fix (10 Hz launch drive, ${fixes.length} fixes): precise step ${preciseNs.toFixed(0)} ns, stored-figure steps ${storedNs.toFixed(0)} ns`,
);
// Keeps the loops' results alive.
if (sink < 0) console.log(sink);
