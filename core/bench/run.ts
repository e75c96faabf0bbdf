// Benchmarks: prints figures and ratios against the literal references; asserts nothing.
import { performance } from "node:perf_hooks";
import type { GpsPoint } from "../src/models/gps_point";
import type { Sector } from "../src/models/sector";
import {
  buildRouteIndex,
  calculateAccelerationTime,
  checkSectorCrossings,
  detectCorners,
  routeGuidanceStep,
  type RouteGuidanceInput,
  type RouteGuidanceState,
} from "../src/telemetry";
import { destination } from "../../test-support/geo";
import {
  literalAccelerationTime,
  literalRouteGuidanceStep,
  literalSectorCrossings,
} from "../test/support/literal";
import { seededRandom } from "../../test-support/random";
import { sectorsOn, syntheticCrawl, syntheticDrive } from "../../test-support/synthetic_drives";

/**
 * The parts of finalising a trip that exist in two forms, so that one finalise can run with
 * either. The result of sectors is unknown because it is only turned into JSON and compared, never
 * read field by field.
 */
interface Finaliser {
  accel: (points: readonly GpsPoint[], lower: number, upper: number) => number | null;
  sectors: (points: readonly GpsPoint[], sectors: readonly Sector[]) => unknown;
}
const fastFinaliser: Finaliser = {
  accel: calculateAccelerationTime,
  sectors: checkSectorCrossings,
};
const literalFinaliser: Finaliser = {
  accel: literalAccelerationTime,
  sectors: literalSectorCrossings,
};

// Corner detection is the same single pass in both.
function finalise(points: readonly GpsPoint[], sectors: readonly Sector[], f: Finaliser) {
  // Both finalisers fill the same keys in the same order, which the JSON comparison of the two
  // results relies on.
  return {
    acc50: f.accel(points, 0, 50),
    acc100: f.accel(points, 0, 100),
    acc80120: f.accel(points, 80, 120),
    splits: f.sectors(points, sectors),
    corners: detectCorners(points),
  };
}

/**
 * Calls fn once untimed, then repeat times under the clock, and gives the mean. With repeat 3, fn
 * runs four times and ms is the total of the last three divided by 3. The result is the last
 * run's, so fn must give the same answer on each call.
 */
function timeIt<T>(fn: () => T, repeat = 1): { ms: number; result: T } {
  let result = fn();
  const start = performance.now();
  for (let i = 0; i < repeat; i++) result = fn();
  return { ms: (performance.now() - start) / repeat, result };
}

/**
 * Fewer decimals as figures grow: 123.4 prints as 123, 12.34 as 12.3 and 0.01234 as 0.012.
 */
const fmt = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(1) : ms.toFixed(3));
const pad = (s: string, n: number) => s.padEnd(n);

/**
 * Set by the 36 000-sample crawl and read by the 360 000-sample one, so the shorter crawl must
 * come first in the table below; otherwise the estimate would be NaN.
 */
let crawl36kLiteralMs = NaN;
console.log("Finalising a trip: 0–50, 0–100, 80–120 + 4 sectors + corners");
console.log(
  `${pad("case", 28)}${pad("fast ms", 12)}${pad("literal ms", 16)}${pad("literal/fast", 14)}corners`,
);
for (const [label, make, n] of [
  ["drive 36 000 samples", syntheticDrive, 36_000],
  ["drive 90 000 (1 h at 25 Hz)", syntheticDrive, 90_000],
  ["drive 360 000 samples", syntheticDrive, 360_000],
  ["crawl 36 000 samples", syntheticCrawl, 36_000],
  ["crawl 360 000 samples", syntheticCrawl, 360_000],
] as const) {
  const points = make(n, 42);
  const sectors = sectorsOn(points, 4, 7);
  // Above 100 000 samples three timed runs are averaged instead of ten, to keep the whole
  // benchmark short.
  const fast = timeIt(() => finalise(points, sectors, fastFinaliser), n > 100_000 ? 3 : 10);
  let literalText: string;
  let literalMs: number;
  if (label === "crawl 360 000 samples") {
    // Quadratic: about 100× the 36 000-sample crawl; too slow to run here.
    literalMs = crawl36kLiteralMs * 100;
    // The tilde marks a figure scaled up from the shorter crawl: ten times the samples at
    // quadratic cost is 10 × 10 = 100 times the time.
    literalText = `~${fmt(literalMs)} (est.)`;
  } else {
    const literal = timeIt(() => finalise(points, sectors, literalFinaliser));
    literalMs = literal.ms;
    literalText = fmt(literal.ms);
    // Compared as text, so finite numbers must agree to the last digit, while NaN and null count
    // as equal.
    if (JSON.stringify(literal.result) !== JSON.stringify(fast.result)) literalText += " DIFFERS";
    if (label === "crawl 36 000 samples") crawl36kLiteralMs = literal.ms;
  }
  const ratio = (literalMs / fast.ms).toFixed(1) + "×";
  console.log(
    `${pad(label, 28)}${pad(fmt(fast.ms), 12)}${pad(literalText, 16)}${pad(ratio, 14)}${fast.result.corners.length}`,
  );
}

// ---- route guidance ----

// A recording keeps only samples of 2 km/h or more.
const route = syntheticDrive(120_000, 5)
  .filter((p) => p.spd * 3.6 >= 2)
  .slice(0, 100_000);
/**
 * One generator feeds every draw below, so adding, removing or reordering a call changes all the
 * fixes after it.
 */
const rnd = seededRandom(11);
const fixes: RouteGuidanceInput[] = [];
let now = 1_700_000_000_000;
for (let i = 0; i < 20_000; i++) {
  // Each fix is drawn independently, so consecutive fixes lie at unrelated places along the route
  // instead of following it.
  const q = route[Math.floor(rnd() * route.length)];
  // Mostly on the route with GPS scatter, some off it.
  const off = rnd() < 0.1 ? 40 + rnd() * 500 : rnd() * 12;
  const p = destination(q.lat, q.lng, rnd() * 360, off);
  now += 100;
  fixes.push({
    fix: { latitude: p.lat, longitude: p.lng },
    currentSpeed: q.spd,
    isMetric: true,
    now,
  });
}
const initial: RouteGuidanceState = {
  isOffRoute: false,
  ghostSpeedDelta: 0,
  routeProgress: 0,
  routeRemainingDistance: 0,
  lastCornerCue: null,
  lastCornerCueTime: null,
};

/**
 * Times each step on its own, since a percentile needs single durations, and passes each state on
 * to the next step as in a live drive. count must not exceed fixes.length. With 300 steps the
 * median is the sorted entry 150 and p99 is entry 297.
 */
function perFix(
  step: (s: RouteGuidanceState, input: RouteGuidanceInput) => RouteGuidanceState,
  count: number,
) {
  const times: number[] = [];
  let state = initial;
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    state = step(state, fixes[i]);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p99: times[Math.floor(times.length * 0.99)],
  };
}

/**
 * The mean of five builds; the index from the last one serves all the indexed steps below.
 */
const build = timeIt(() => buildRouteIndex({ points: route, distance: 250_000 }), 5);
const index = build.result;
perFix((s, f) => routeGuidanceStep(index, s, f).state, 5000); // warm-up
const fast = perFix((s, f) => routeGuidanceStep(index, s, f).state, fixes.length);
/**
 * Only the first 300 of the same fixes, because the full scan costs far more per fix.
 */
const literal = perFix((s, f) => literalRouteGuidanceStep(route, 250_000, s, f).state, 300);

console.log(
  `\nRoute guidance per fix, followed route of ${route.length} samples (index built in ${fmt(build.ms)} ms)`,
);
console.log(`${pad("", 12)}${pad("median ms", 14)}p99 ms`);
console.log(`${pad("indexed", 12)}${pad(fmt(fast.median), 14)}${fmt(fast.p99)}`);
console.log(`${pad("full scan", 12)}${pad(fmt(literal.median), 14)}${fmt(literal.p99)}`);
console.log(
  `literal/indexed: median ${(literal.median / fast.median).toFixed(0)}×, p99 ${(literal.p99 / fast.p99).toFixed(0)}×`,
);
