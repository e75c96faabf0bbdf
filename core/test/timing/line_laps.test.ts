/*
 * Checks lap timing from GPS fixes to the text on the card. Scripted circuit drives go through
 * lineLaps and are compared with the lap time the drive was made from. A hand-written timing
 * object then goes through Trip's map form and back, and through preciseView for its labels. That
 * object is shared by both later groups, so changing a figure in it changes the expected texts
 * too. Times of day are in milliseconds, durations in seconds.
 */
import { describe, expect, it } from "vitest";
import { lineLaps, readTripTiming, Trip, preciseView, lapClock, type TripTiming } from "../../src";
import { seededRandom } from "../../../test-support/random";
import { lapDrive } from "../../../test-support/timed_drives";

describe("laps on the line through the flag", () => {
  it.each([1, 10])("at %s Hz without noise, five laps of the circuit's own time", (rateHz) => {
    const d = lapDrive(seededRandom(rateHz), { rateHz, positionNoise: 0 });
    const { laps, theoretical_best } = lineLaps(d.fixes, d.flag);
    expect(laps).toHaveLength(5);
    for (const lap of laps) {
      // Two digits here allow a miss of 0.005 s, even at 1 Hz where fixes lie a full second apart,
      // so the crossing has to be placed between fixes.
      expect(lap.time).toBeCloseTo(d.lap, 2);
      expect(lap.sectors).toHaveLength(3);
      expect(lap.sectors.reduce((a, b) => a + b, 0)).toBeCloseTo(lap.time, 9);
      // A third of the lap each, at a steady speed.
      for (const s of lap.sectors) expect(s).toBeCloseTo(d.lap / 3, 1);
    }
    // The best of each sector may come from different laps, so the theoretical best can be lower
    // than any lap driven.
    const best = [0, 1, 2].map((k) => Math.min(...laps.map((l) => l.sectors[k])));
    expect(theoretical_best).toBeCloseTo(best[0] + best[1] + best[2], 9);
    // Each lap starts where the one before ended.
    for (let i = 1; i < laps.length; i++) {
      // start_time is in milliseconds and time in seconds, hence the factor of 1000.
      expect(laps[i].start_time).toBeCloseTo(laps[i - 1].start_time + laps[i - 1].time * 1000, 6);
    }
  });

  it("at 25 Hz with 1 m of noise a pass counts once", () => {
    // Leaving out positionNoise takes the drive's default noise. Fixes 40 ms apart can then fall
    // on either side of the line during one pass, and a second count would show as a sixth lap.
    const d = lapDrive(seededRandom(3), { rateHz: 25 });
    const { laps } = lineLaps(d.fixes, d.flag);
    expect(laps).toHaveLength(5);
    for (const lap of laps) expect(Math.abs(lap.time - d.lap)).toBeLessThan(0.05);
  });

  it("a flag the path never comes near gives no laps", () => {
    const d = lapDrive(seededRandom(5), { rateHz: 1, positionNoise: 0 });
    // A shift of 0.01° of latitude is about 1.1 km. With no laps the theoretical best has to be
    // null, not a number.
    expect(lineLaps(d.fixes, { lat: d.flag.lat + 0.01, lng: d.flag.lng })).toEqual({
      laps: [],
      theoretical_best: null,
    });
  });
});

/**
 * The figures agree with each other: each lap's sectors add up to its time, the second lap starts
 * 62.345 s after the first, and 61.7 is 20.1 + 20.6 + 21.0, the best sectors of both laps.
 */
const timing: TripTiming = {
  launches: [
    {
      start_time: 1_700_000_000_123.5,
      start_from: "speed",
      t_0_50: 2.514,
      t_0_60mph: 4.41,
      t_0_100: 4.639,
      t_0_200: null,
      t_60ft: 1.9,
      t_201m: 8.1,
      t_402m: 12.9,
      t_400m: 12.86,
      v_201m: 150.2,
      v_402m: 181.7,
      slope_pct: -1.84,
      worst_accuracy_m: 4,
      rate_hz: 10,
      valid: false,
    },
  ],
  rolling: [{ from_kmh: 80, to_kmh: 120, start_time: 1_700_000_100_000, time: 3.217 }],
  brakings: [{ from_kmh: 100, start_time: 1_700_000_200_000, time: 2.9, distance_m: 38.26 }],
  laps: [
    { start_time: 1_700_000_300_000, time: 62.345, sectors: [20.1, 21.2, 21.045] },
    { start_time: 1_700_000_362_345, time: 61.9, sectors: [20.3, 20.6, 21.0] },
  ],
  theoretical_best: 61.7,
};

describe("timing_json", () => {
  const base = {
    title: "T",
    startTime: 1_700_000_000_000,
    endTime: 1_700_000_900_000,
    distance: 1000,
    maxSpeed: 50,
    avgSpeed: 20,
    points: [],
  };

  it("travels with the trip's map form as JSON text, times as computed", () => {
    const map = new Trip({ ...base, timing }).toMap();
    expect(Object.keys(map).indexOf("timing_json")).toBe(Object.keys(map).indexOf("laps_json") + 1);
    // Compared with the unrounded figures: 4.639 must survive storage, since rounding belongs to
    // the card's text.
    expect(JSON.parse(map.timing_json!)).toEqual(timing);
    expect(Trip.fromMap(map).timing).toEqual(timing);
  });

  it("is absent from the map form of a trip without it, and absent or null reads as none", () => {
    const map = new Trip(base).toMap();
    expect("timing_json" in map).toBe(false);
    expect(Trip.fromMap(map).timing).toBeNull();
    expect(Trip.fromMap({ ...map, timing_json: null }).timing).toBeNull();
  });

  // toThrow with a string looks for that text inside the message, so the fourth row pins the path
  // to the field and leaves the rest of the wording open.
  it.each([
    [42, '"timing_json": expected text or null'],
    ["{", '"timing_json": expected text holding a JSON object'],
    ["[]", '"timing_json": expected text holding a JSON object'],
    ['{"launches":[{"start_time":"x"}]}', '"timing_json.launches[0].start_from": expected'],
    [
      '{"laps":[{"start_time":1,"time":2,"sectors":["a"]}]}',
      '"timing_json.laps[0].sectors": expected an array of numbers',
    ],
  ])("a bad value %j is refused, naming what is wrong", (value, message) => {
    const map = { ...new Trip(base).toMap(), timing_json: value };
    expect(() => Trip.fromMap(map)).toThrow(message);
  });

  it("reads missing lists as empty", () => {
    expect(readTripTiming({})).toEqual({
      launches: [],
      rolling: [],
      brakings: [],
      laps: [],
      theoretical_best: null,
    });
  });
});

describe("the CRONO PRECISO card's text", () => {
  it("leads with 0–100 km/h in metric and 0–60 mph in imperial, and names the slope", () => {
    const metric = preciseView(timing, true).launches[0];
    const imperial = preciseView(timing, false).launches[0];
    expect(metric.figures.slice(0, 2)).toEqual([
      { label: "0–100 km/h", value: "4.64s" },
      { label: "0–60 mph", value: "4.41s" },
    ]);
    expect(imperial.figures[0]).toEqual({ label: "0–60 mph", value: "4.41s" });
    // Looked up by label because the order of figures differs between the unit systems. 181.7 km/h
    // becomes 182, or 112.9 and so 113 in mph.
    expect(metric.figures.find((f) => f.label === "1/4 milla")?.value).toBe("12.90s · 182 km/h");
    expect(imperial.figures.find((f) => f.label === "1/4 milla")?.value).toBe("12.90s · 113 mph");
    expect(metric.verdict).toBe("PENDIENTE -1.8 %");
  });

  // An invalid launch blames the slope when it is steep enough, and otherwise the signal, also
  // when the slope is unknown. These rows place the limit somewhere between 0.4 and 2.04 %.
  it.each([
    [{ valid: true, slope_pct: 0.2 }, "VÁLIDA"],
    [{ valid: false, slope_pct: 0.4 }, "SEÑAL DÉBIL"],
    [{ valid: false, slope_pct: null }, "SEÑAL DÉBIL"],
    [{ valid: false, slope_pct: 2.04 }, "PENDIENTE 2.0 %"],
  ])("labels %j as %s", (run, label) => {
    const view = preciseView({ ...timing, launches: [{ ...timing.launches[0], ...run }] }, true);
    expect(view.launches[0].verdict).toBe(label);
  });

  it("marks each sector's best and gives laps and the theoretical best to hundredths", () => {
    const view = preciseView(timing, true);
    expect(view.laps).toEqual([
      {
        label: "V1",
        time: "1:02.35",
        sectors: [
          { time: "20.10", best: true },
          { time: "21.20", best: false },
          { time: "21.05", best: false },
        ],
      },
      {
        label: "V2",
        time: "1:01.90",
        sectors: [
          { time: "20.30", best: false },
          { time: "20.60", best: true },
          { time: "21.00", best: true },
        ],
      },
    ]);
    expect(view.theoreticalBest).toBe("1:01.70");
    expect(view.runs).toEqual([
      { label: "80–120 km/h", value: "3.22s" },
      { label: "Frenada 100–0 km/h", value: "2.90s · 38.3 m" },
    ]);
    // Rounding has to come before the split into minutes: 59.999 rounds to 60.00, which must carry
    // over and not appear as "60.00".
    expect(lapClock(59.999)).toBe("1:00.00");
    expect(lapClock(58.4)).toBe("58.40");
  });
});
