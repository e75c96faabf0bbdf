/*
 * Checks which steps between samples count as driven, on both sides of the 1 km and 400 km/h
 * limits, and how the sum becomes points.
 */
import { describe, expect, it } from "vitest";
import { drivenDistance, tripPoints } from "../src/services/trip_points";

/**
 * About 111 319 m; it must rest on the same earth radius as the code under test, or the close
 * comparison fails.
 */
const M_PER_DEG = (6378137 * Math.PI) / 180;

/** Two samples `metres` apart north-south, `seconds` apart in time. */
function step(metres: number, seconds: number) {
  return [
    { lat: 40, lng: 0, time: 0 },
    { lat: 40 + metres / M_PER_DEG, lng: 0, time: seconds * 1000 },
  ];
}

describe("driven distance", () => {
  it.each([
    ["a normal step", 500, 20, 500],
    ["a step just under 1 km", 999, 60, 999],
    ["a step over 1 km, a gap", 1001, 60, 0],
    ["a step at 399 km/h", 399 / 3.6, 1, 399 / 3.6],
    ["a step at 401 km/h, a jump", 401 / 3.6, 1, 0],
    ["a step with no time between", 50, 0, 0],
    ["a step back in time", 50, -1, 0],
    ["standing still with no time between", 0, 0, 0],
  ])("counts %s", (_label, metres, seconds, counted) => {
    // Near each limit only one rule decides: 1001 m in 60 s is about 60 km/h.
    expect(drivenDistance(step(metres, seconds))).toBeCloseTo(counted, 6);
  });

  it("pays one point per whole kilometre of what counts", () => {
    const points = Array.from({ length: 60 }, (_, s) => ({
      lat: 40 + (s * 50) / M_PER_DEG,
      lng: 0,
      time: s * 2000,
    }));
    // 59 steps of 50 m: 2950 m.
    expect(tripPoints(points)).toBe(2);
    // No samples means zero points, not an error.
    expect(tripPoints([])).toBe(0);
  });
});
