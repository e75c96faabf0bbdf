/*
 * Pins the exact strings the dashboard shows for lap times and deltas, and the metric and imperial
 * conversions, by giving the formatters fixed numbers at their edges.
 */
import { describe, expect, it } from "vitest";
import { formatLapClock, formatDelta, unitsOf } from "../../src/screens/dashboard/format";

describe("dashboard texts", () => {
  // Minutes come from the unrounded seconds: 59.9996 reads 60.000, not 1:00.000, and 754.25 is 12
  // × 60 + 34.25.
  it.each([
    [65.5, "1:05.500"],
    [45.123, "45.123"],
    [5.2, "05.200"],
    [59.9996, "60.000"],
    [60, "1:00.000"],
    [0, "00.000"],
    [754.25, "12:34.250"],
  ])("lap time %d s reads %s", (seconds, text) => {
    expect(formatLapClock(seconds)).toBe(text);
  });

  // The sign follows the rounded value, so -0.004 reads +0.00 and is not ahead. A negative delta
  // uses U+2212, not a hyphen.
  it.each([
    [0.42, "+0.42", false],
    [-0.31, "\u22120.31", true],
    [0, "+0.00", false],
    [-0.004, "+0.00", false],
    [12.345, "+12.35", false],
  ])("delta %d s reads %s", (seconds, text, ahead) => {
    expect(formatDelta(seconds)).toEqual({ text, ahead });
  });

  it("converts 27.78 m/s to 100 km/h or 62 mph, and metres to km or miles", () => {
    expect(unitsOf(true).speed(27.78).toFixed(0)).toBe("100");
    expect(unitsOf(false).speed(27.78).toFixed(0)).toBe("62");
    expect(unitsOf(false).distance(1609.344)).toBeCloseTo(1, 5);
    expect([unitsOf(false).speedUnit, unitsOf(false).distanceUnit]).toEqual(["mph", "mi"]);
  });
});
