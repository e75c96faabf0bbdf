/*
 * Checks where buildTimelineEvents places a trip's events, with and without precise timing. Both
 * tests share one base trip, so the differences in their labels come from the timing record alone.
 */
import { describe, expect, it } from "vitest";
import { buildTimelineEvents, GpsPoint, Trip, type TripTiming } from "../../src";

const start = 1_700_000_000_000;
/**
 * Takes seconds from the trip's start; the position stays fixed because these tests vary speed and
 * time.
 */
const point = (s: number, spd: number, hdg = 0) =>
  new GpsPoint({ lat: 40.4, lng: -3.7, spd, time: start + s * 1000, hdg });

const base = {
  title: "T",
  startTime: start,
  endTime: start + 600_000,
  distance: 5000,
  maxSpeed: 40,
  avgSpeed: 20,
  // The hardest change of speed is between 100 s and 101 s.
  points: [point(0, 5), point(50, 20), point(100, 40), point(101, 30), point(200, 35)],
  accel0To100: 6.1,
  maxGForce: 1.0,
  lapTimes: [62, 61],
};

/**
 * A lap is placed at its end: 20 + 62 = 82 s gives 01:22, and 82 + 61 = 143 s gives 02:23. The
 * launch is placed at its start, 300 s or 05:00.
 */
const timing: TripTiming = {
  launches: [{ ...launch(), start_time: start + 300_000 }],
  rolling: [],
  brakings: [],
  laps: [
    { start_time: start + 20_000, time: 62, sectors: [] },
    { start_time: start + 82_000, time: 61, sectors: [] },
  ],
  theoretical_best: null,
};

/**
 * A function declaration is hoisted, so the constant above can already call it.
 */
function launch() {
  return {
    start_time: 0,
    start_from: "speed" as const,
    t_0_50: null,
    t_0_60mph: null,
    t_0_100: 6.05,
    t_0_200: null,
    t_60ft: null,
    t_201m: null,
    t_402m: null,
    t_400m: null,
    v_201m: null,
    v_402m: null,
    slope_pct: 0,
    worst_accuracy_m: 3,
    rate_hz: 10,
    valid: true,
  };
}

describe("the timeline of a trip with precise figures", () => {
  it("places the launch, the laps and the G peak at their instants, in time order", () => {
    const events = buildTimelineEvents(new Trip({ ...base, timing }));
    expect(events.map((e) => [e.title, e.timeLabel])).toEqual([
      ["Inicio del trayecto", "0:00"],
      ["Vuelta 1", "01:22"],
      ["Velocidad Máxima", "01:40"],
      ["Pico de Fuerza G", "01:41"],
      ["Vuelta 2 🏆 MEJOR", "02:23"],
      ["0 – 100 km/h", "05:00"],
      ["Fin del trayecto", "10:00"],
    ]);
  });

  it("a trip recorded before keeps the stored placing", () => {
    // Without timing, laps are summed from the trip's start, 62 s and then 123 s, and the events
    // are not sorted by time: 06:00 comes before 01:02.
    const events = buildTimelineEvents(new Trip(base));
    expect(events.map((e) => e.timeLabel)).toEqual([
      "0:00",
      "00:00",
      "01:40",
      "06:00",
      "01:02",
      "02:03",
      "10:00",
    ]);
  });
});
