/*
 * Pins the distance, heading and text-formatting helpers to exact values. The cases sit where such
 * helpers usually go wrong: antipodal points, half turns, decimals stored just beside a half,
 * numbers that JavaScript prints with an exponent, and local dates.
 */
import { describe, expect, it } from "vitest";
import {
  EARTH_RADIUS_M,
  formatDate,
  formatDateTime,
  formatDayMonthTime,
  formatNoDecimals,
  formatOneDecimal,
  formatShortestDecimal,
  haversineDistance,
  headingDelta,
} from "../../src/telemetry";

describe("haversineDistance", () => {
  it("measures one degree of latitude as R·π/180 on the 6 378 137 m sphere", () => {
    expect(haversineDistance(10, 20, 11, 20)).toBeCloseTo((EARTH_RADIUS_M * Math.PI) / 180, 6);
  });

  it("is zero for the same point and symmetric", () => {
    expect(haversineDistance(52, 4.37, 52, 4.37)).toBe(0);
    expect(haversineDistance(52, 4.37, 52.01, 4.38)).toBe(haversineDistance(52.01, 4.38, 52, 4.37));
  });

  it("gives half the circumference, not NaN, for antipodal points", () => {
    // Rounding can push the haversine term slightly past 1 for opposite points, where a square
    // root or arcsine would give NaN. The expected distance is about 20,037.5 km.
    const d = haversineDistance(30, 40, -30, -140);
    expect(d).toBeCloseTo(Math.PI * EARTH_RADIUS_M, 3);
  });
});

describe("headingDelta", () => {
  // The result is signed, positive for clockwise, and takes the short way through north. A half
  // turn keeps the sign of to minus from, so 180 and -180 both occur.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [180, 0, -180],
    [90, 270, 180],
    [0, 0, 0],
  ])("from %d to %d is %d", (from, to, expected) => {
    expect(headingDelta(from, to)).toBe(expected);
  });
});

describe("fixed decimals round the exact binary value", () => {
  // Halves go up, so 2.5 gives 3 and not the even neighbour 2.
  it.each([
    [44.74, "45"],
    [20 * 2.23694, "45"],
    [2.5, "3"],
    [0.5, "1"],
    [39.6, "40"],
    [72.00000000000001, "72"],
  ])("no decimals: %d → %s", (x, text) => {
    expect(formatNoDecimals(x)).toBe(text);
  });

  it.each([
    [63.0 - 62.4, "0.6"],
    [0, "0.0"],
    [10.5, "10.5"],
    [0.25, "0.3"], // an exact half rounds up
    [0.35, "0.3"], // 0.35 is stored just below the half
    [2.45, "2.5"], // 2.45 is stored just above it
  ])("one decimal: %d → %s", (x, text) => {
    expect(formatOneDecimal(x)).toBe(text);
  });
});

describe("formatShortestDecimal", () => {
  // Plain number-to-string conversion switches to an exponent from 1e21 upwards and below 1e-6;
  // these cases require all digits written out.
  it.each([
    [72, "72"],
    [20, "20"],
    [19.9, "19.9"],
    [0.1 + 0.2, "0.30000000000000004"],
    [5.5 * 3.6, "19.8"],
    [(20 / 3.6) * 3.6, "20"],
    [-0, "0"],
    [0, "0"],
    [1e-7, "0.0000001"],
    [1.5e-10, "0.00000000015"],
    [-2.5e-7, "-0.00000025"],
    [1e21, "1000000000000000000000"],
    [1.25e22, "12500000000000000000000"],
  ])("%d → %s", (x, text) => {
    expect(formatShortestDecimal(x)).toBe(text);
  });

  it("reads back as the same number", () => {
    for (const x of [1 / 3, 123.456, 7e-9, 9.87654321e25, 3.6 * 0.41666666666666663]) {
      expect(Number(formatShortestDecimal(x))).toBe(x);
    }
  });
});

describe("dates", () => {
  it("writes dd/MM/yyyy HH:mm in local time with leading zeros", () => {
    // Months count from 0, so 2 is March. Building the instant from local parts makes the text
    // hold in any time zone, and the 59 seconds are cut off, not rounded up.
    expect(formatDateTime(new Date(2025, 2, 5, 9, 7, 59).getTime())).toBe("05/03/2025 09:07");
    expect(formatDateTime(new Date(2024, 11, 31, 23, 59).getTime())).toBe("31/12/2024 23:59");
    expect(formatDateTime(new Date(2025, 0, 1, 0, 0).getTime())).toBe("01/01/2025 00:00");
  });

  it("dates are day first with leading zeros, in local time", () => {
    const t = new Date(2024, 2, 5, 9, 7, 30).getTime();
    expect(formatDate(t)).toBe("05/03/2024");
    expect(formatDayMonthTime(t)).toBe("05/03 09:07");
  });
});
