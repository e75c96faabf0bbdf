/*
 * Checks the data behind three review views: the event timeline, the speed chart axes and the
 * replay of a track. Each test builds a small trip or a few samples from the shared T0 and
 * compares labels, positions or frames with values worked out by hand. Speeds go in as metres per
 * second and come out as km/h, and times are read relative to the start of the trip.
 */
import { describe, expect, it } from "vitest";
import { CornerTelemetry, Trip, type TripFields } from "../../src/models/trip";
import {
  buildTimelineEvents,
  projectTrack,
  replayFrame,
  speedChartAxes,
  trackBounds,
} from "../../src/review";
import { T0, mps, point } from "../support/builders";

/**
 * The default trip lasts ten minutes and is fastest at its second sample, 61 s after the start,
 * where 30 m/s reads 108 km/h. Overrides are spread last, so a test can replace any field,
 * including the points.
 */
const trip = (f: Partial<TripFields> = {}) =>
  new Trip({
    title: "t",
    startTime: T0,
    endTime: T0 + 600_000,
    distance: 1000,
    maxSpeed: 30,
    avgSpeed: 20,
    points: [point({ spd: 10, time: T0 + 1000 }), point({ spd: 30, time: T0 + 61_000 })],
    ...f,
  });

describe("timeline events", () => {
  it("a trip with points and nothing else over 0.3 G: start, top speed and end", () => {
    // A stored peak of exactly 0.3 G yields no peak event, so the limit itself does not count as
    // over it.
    const events = buildTimelineEvents(trip({ maxGForce: 0.3 }));
    expect(events.map((e) => [e.kind, e.timeLabel, e.value])).toEqual([
      ["start", "0:00", null],
      ["topSpeed", "01:01", "108 km/h"],
      ["end", "10:00", null],
    ]);
  });

  it("a trip without points has only start and end besides its stored figures", () => {
    // With no samples there is no top speed event, yet the stored times still appear, labelled
    // 00:00 and rounded to two decimals (3.456 becomes 3.46).
    const events = buildTimelineEvents(trip({ points: [], accel0To50: 3.456, drag400m: 14 }));
    expect(events.map((e) => [e.kind, e.timeLabel, e.value])).toEqual([
      ["start", "0:00", null],
      ["accel0To50", "00:00", "3.46s"],
      ["drag400m", "00:00", "14.00s"],
      ["end", "10:00", null],
    ]);
  });

  it("puts the peak G at 60 % of a 10-minute trip and marks every tied best lap", () => {
    // The peak has no recorded instant, so it is placed at 0.6 × 600 s = 360 s, or 06:00. Lap
    // labels are running totals: 62.5, 122.5 and 182.5 s read 01:02, 02:02 and 03:02.
    const events = buildTimelineEvents(trip({ maxGForce: 0.81, lapTimes: [62.5, 60, 60] }));
    expect(events.find((e) => e.kind === "peakG")?.timeLabel).toBe("06:00");
    const laps = events.filter((e) => e.kind === "lap" || e.kind === "bestLap");
    expect(laps.map((e) => [e.timeLabel, e.title, e.subtitle, e.value])).toEqual([
      ["01:02", "Vuelta 1", "Tiempo de vuelta", "1:02.500"],
      ["02:02", "Vuelta 2 🏆 MEJOR", "Nuevo récord de la sesión", "1:00.000"],
      ["03:02", "Vuelta 3 🏆 MEJOR", "Nuevo récord de la sesión", "1:00.000"],
    ]);
  });

  it("lists only the first five of seven corners, in km/h", () => {
    const corners = Array.from(
      { length: 7 },
      (_, i) => new CornerTelemetry(`Curva ${i + 1}`, 20, 10, 15, 0.456),
    );
    const listed = buildTimelineEvents(trip({ corners })).filter((e) => e.kind === "corner");
    expect(listed.map((e) => e.title)).toEqual([
      "Curva 1",
      "Curva 2",
      "Curva 3",
      "Curva 4",
      "Curva 5",
    ]);
    // Corners carry no time, hence the dash. The speeds 20, 10 and 15 m/s become 72, 36 and 54
    // km/h.
    expect(listed[0]).toMatchObject({
      timeLabel: "—",
      subtitle: "Entrada 72 → Apex 36 → Salida 54 km/h",
      value: "0.46 G lat",
    });
  });

  it("takes the later of two equally fast samples as the top speed", () => {
    const pts = [point({ spd: 30, time: T0 }), point({ spd: 30, time: T0 + 90_000 })];
    const top = buildTimelineEvents(trip({ points: pts })).find((e) => e.kind === "topSpeed");
    expect(top?.timeLabel).toBe("01:30");
  });
});

describe("speed chart axes", () => {
  const at = (spd: number, s: number) => point({ spd, time: T0 + s * 1000 });

  it("runs 0 … 120 when nothing moved", () => {
    // With a top speed of zero the scale falls back to 120, which keeps the axis from having no
    // height.
    const axes = speedChartAxes([at(0, 0), at(0, 10)], 10_000, 3.6);
    expect(axes.speedLabels).toEqual(["0", "30", "60", "90", "120"]);
  });

  it("puts 15 % above a top of 100 km/h and marks a 125 s trip in quarters", () => {
    // The top is 100 × 1.15 = 115, so the quarter marks 28.75, 57.5 and 86.25 round to 29, 58 and
    // 86. Time marks are cut instead: 93.75 s reads 1:33.
    const axes = speedChartAxes([at(0, 0), at(mps(100), 125)], 125_000, 3.6);
    expect(axes.top).toBeCloseTo(115, 9);
    expect(axes.speedLabels).toEqual(["0", "29", "58", "86", "115"]);
    expect(axes.timeLabels).toEqual(["0:00", "0:31", "1:02", "1:33", "2:05"]);
  });

  it("spreads a trip shorter than a second over the samples' own span", () => {
    const axes = speedChartAxes([at(1, 0), at(2, 0.5)], 500, 3.6);
    expect(axes.timeLabels).toEqual(["0:00", "0:00", "0:00", "0:00", "0:00"]);
    expect(axes.spanSeconds).toBe(0.5);
  });
});

describe("replay projection and frame", () => {
  it("puts a track of one longitude on the middle of the width and spreads it over the height", () => {
    // The result interleaves x and y, so even indexes are x. Without any spread in longitude the
    // track sits at x = 100 of 200. Latitude grows upwards, so the southernmost sample gets the
    // largest y, 260, and 40 pixels stay free at each end.
    const pts = [point({ lat: 40 }), point({ lat: 40.01 }), point({ lat: 40.02 })];
    const xy = projectTrack(pts, trackBounds(pts), 200, 300);
    expect([xy[0], xy[2], xy[4]]).toEqual([100, 100, 100]);
    expect([xy[1], xy[3], xy[5]].map((y) => Math.round(y))).toEqual([260, 150, 40]);
  });

  it("at p = 0.5 of two samples stands on the first with the mean speed; at p = 1 on the last", () => {
    // Halfway between 10 and 20 m/s the speed is 15 m/s, while k remains the index of the sample
    // already reached. At p = 1 there is no next sample to blend with, so the last speed is used
    // alone.
    const pts = [point({ spd: 10 }), point({ spd: 20 })];
    expect(replayFrame(pts, 0.5)).toEqual({ k: 0, speedKmh: 15 * 3.6 });
    expect(replayFrame(pts, 1)).toEqual({ k: 1, speedKmh: 20 * 3.6 });
  });
});
