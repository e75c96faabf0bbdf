/*
 * Pins the exact texts of a trip review: durations, lap times, distances and the summary a user
 * shares. Tables of number and text cover the rounding and the switch of layout, and the last
 * tests check how tripShareText combines them in either unit system.
 */
import { describe, expect, it } from "vitest";
import { Trip } from "../../src/models/trip";
import {
  formatDistance,
  formatDuration,
  formatElapsed,
  formatLapTime,
  formatShortDuration,
  tripShareText,
  unitsFor,
} from "../../src/review";

const H = 3_600_000;
const M = 60_000;
const S = 1000;

describe("review formats", () => {
  // Hours run past 24 instead of turning into days. Milliseconds are cut off, so 59:59.999 stays
  // 59:59, and the short form drops seconds once there is a full hour.
  it.each([
    [1 * H + 2 * M + 3 * S, "01:02:03", "1h 2m"],
    [26 * H, "26:00:00", "26h 0m"],
    [100 * H, "100:00:00", "100h 0m"],
    [59 * M + 59 * S + 999, "00:59:59", "59m 59s"],
    [1 * H + 30 * S, "01:00:30", "1h 0m"],
    [0, "00:00:00", "0m 0s"],
  ])("a trip of %i ms lasts %s on the summary and %s on the history card", (ms, long, short) => {
    expect(formatDuration(ms)).toBe(long);
    expect(formatShortDuration(ms)).toBe(short);
  });

  // There is no hour part: 7230 s is 120 minutes and 30 seconds.
  it.each([
    [75.9, "01:15"],
    [7230, "120:30"],
    [0, "00:00"],
  ])("elapsed %f s reads %s", (s, text) => expect(formatElapsed(s)).toBe(text));

  // The minute part appears from 60 s on, and the seconds are padded to two digits after it.
  it.each([
    [5.2, "5.200"],
    [65.5, "1:05.500"],
    [62.5, "1:02.500"],
    [60, "1:00.000"],
    [600.25, "10:00.250"],
  ])("lap of %f s reads %s", (s, text) => expect(formatLapTime(s)).toBe(text));

  // 1234 m / 1609.344 is 0.7668 miles, shown as 0.77.
  it.each([
    [1234, true, "1.23"],
    [1234, false, "0.77"],
    [10_000, false, "6.21"],
  ])("%i m reads %s (metric %s)", (m, metric, text) =>
    expect(formatDistance(m, unitsFor(metric))).toBe(text),
  );
});

describe("shared summary text", () => {
  // Built from local date parts, so the expected 05/03/2024 holds in any time zone.
  const start = new Date(2024, 2, 5, 9, 0, 0).getTime();
  const base = {
    title: "Vuelta",
    startTime: start,
    endTime: start + H + 2 * M + 3 * S,
    distance: 10_000,
    maxSpeed: 100 / 3.6,
    avgSpeed: 10,
    points: [],
  };

  it("reads every figure in the unit chosen, ending with a line break and four blanks", () => {
    const trip = new Trip({ ...base, maxGForce: 0.876, accel0To100: 7.456 });
    expect(tripShareText(trip, true)).toBe(
      "🏁 RESUMEN VELORIX: Vuelta\n📅 05/03/2024\n📏 10.00 km  ⏱ 01:02:03\n🚀 Máx: 100 km/h\n" +
        "⚡ G Máx: 0.88 G\n0-100: 7.46s\n    ",
    );
    expect(tripShareText(trip, false)).toContain("📏 6.21 mi  ⏱ 01:02:03\n🚀 Máx: 62 mph\n");
  });

  it("says N/A for a missing peak G and 0–100 time", () => {
    const text = tripShareText(new Trip(base), true);
    expect(text).toContain("⚡ G Máx: N/A G\n0-100: N/A\n");
  });
});
