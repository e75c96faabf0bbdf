/*
 * Pins the finish-zone test and the lap timer, first alone and then chained. A position and the
 * previous inside flag give the next flag plus an entry signal, and an entry passes its time to
 * the lap step, which returns the new start time, lap list and spoken text. The caller carries the
 * flag, start time and list from one fix to the next, so fixes must come in time order.
 */
import { describe, expect, it } from "vitest";
import { bestLapTime, lapCrossing, finishZoneStep, type LatLng } from "../../src/telemetry";
import { destination } from "../../../test-support/geo";
import { ORIGIN, T0 } from "../support/builders";

const line: LatLng = { latitude: ORIGIN.lat, longitude: ORIGIN.lng };

function at(metres: number): LatLng {
  const p = destination(ORIGIN.lat, ORIGIN.lng, 45, metres);
  return { latitude: p.lat, longitude: p.lng };
}

/** Drives fixes (metres from the line, seconds) through zone test and laps as the hub does. */
function lapsOf(pass: readonly (readonly [metres: number, seconds: number])[]) {
  // Starting outside lets a first fix on the line count as an entry. With no start time yet, that
  // entry opens lap one instead of completing a lap.
  let inside = false;
  let lapStartTime: number | null = null;
  let lapTimes: readonly number[] = [];
  const said: string[] = [];
  for (const [metres, seconds] of pass) {
    const zone = finishZoneStep(inside, at(metres), line);
    inside = zone.insideFinishZone;
    if (zone.entered) {
      const lap = lapCrossing(lapStartTime, lapTimes, T0 + seconds * 1000);
      lapStartTime = lap.lapStartTime;
      lapTimes = lap.lapTimes;
      said.push(lap.text);
    }
  }
  return { lapTimes, said, inside };
}

describe("finishZoneStep", () => {
  // Entering needs less than 25 m, while leaving needs at least 37.5 m. In between, the previous
  // flag stands, so 30 m stays inside or outside depending on where the vehicle was.
  it.each([
    [false, 24.9, true, true],
    [true, 24.9, true, false],
    [false, 25, false, false],
    [true, 30, true, false],
    [false, 30, false, false],
    [true, 37.4, true, false],
    [true, 37.5, false, false],
    [false, 80, false, false],
  ])("inside=%s at %d m → inside=%s, entered=%s", (inside, metres, after, entered) => {
    expect(finishZoneStep(inside, at(metres), line)).toEqual({ insideFinishZone: after, entered });
  });
});

describe("laps", () => {
  it("starts lap one when the line is set under the vehicle, and times it only after leaving beyond 37.5 m", () => {
    // The entry at 0 s starts the clock. 36 m is still inside, so 5 m at 30 s is no new entry;
    // only 200 m leaves, and the return at 62.4 s closes the lap.
    const { lapTimes, said } = lapsOf([
      [0, 0],
      [10, 1],
      [36, 20],
      [5, 30], // never left: no lap
      [200, 40],
      [3, 62.4],
    ]);
    expect(lapTimes).toEqual([62.4]);
    expect(said).toEqual([
      "Salida de meta. Vuelta uno iniciada.",
      "Vuelta completada en 62.4 segundos. ¡Nuevo récord!",
    ]);
  });

  it("counts no second lap while oscillating between 26 and 36 m", () => {
    // After the entry at 10 m no fix reaches 37.5 m, so the only text is the one that starts lap
    // one.
    const { lapTimes, said } = lapsOf([
      [10, 0],
      [26, 5],
      [36, 10],
      [26, 15],
      [36, 20],
      [27, 25],
    ]);
    expect(lapTimes).toEqual([]);
    expect(said).toHaveLength(1);
  });

  it("announces 62.4 then 63.0 as a slower lap, 0.6 behind", () => {
    let s = lapCrossing(null, [], T0);
    s = lapCrossing(s.lapStartTime, s.lapTimes, T0 + 62400);
    s = lapCrossing(s.lapStartTime, s.lapTimes, T0 + 62400 + 63000);
    expect(s.lapTimes).toEqual([62.4, 63]);
    expect(s.isNewBest).toBe(false);
    expect(s.text).toBe("Vuelta en 63.0 segundos. Más 0.6.");
  });

  it("treats an equal lap as no record, 0.0 behind", () => {
    // The lap is 140 − 70 = 70 s, equal to the best; a record has to be strictly shorter.
    const s = lapCrossing(T0 + 70000, [70], T0 + 140000);
    expect(s.isNewBest).toBe(false);
    expect(s.text).toBe("Vuelta en 70.0 segundos. Más 0.0.");
  });

  it("takes a faster lap as the new record against the best, not the last", () => {
    const s = lapCrossing(T0, [65, 61.2, 64], T0 + 61100);
    expect(s.isNewBest).toBe(true);
    expect(s.text).toBe("Vuelta completada en 61.1 segundos. ¡Nuevo récord!");
    // Measured against the best, 63.0 − 61.2 = 1.8 behind; measured against the last lap of 64 it
    // would wrongly pass for a record.
    const slower = lapCrossing(T0, [65, 61.2, 64], T0 + 63000);
    expect(slower.text).toBe("Vuelta en 63.0 segundos. Más 1.8.");
  });

  it("times the lap in whole milliseconds", () => {
    // The 59,999.75 ms elapsed are cut, not rounded, to 59,999; likewise 60,000.9 ms gives 60 s.
    expect(lapCrossing(T0 + 0.25, [], T0 + 60000).lap).toBe(59.999);
    expect(lapCrossing(T0, [], T0 + 60000.9).lap).toBe(60);
  });

  it("does not change the list it was given", () => {
    const laps = [61];
    lapCrossing(T0, laps, T0 + 60000);
    expect(laps).toEqual([61]);
  });

  it("finds the best lap", () => {
    expect(bestLapTime([])).toBeNull();
    expect(bestLapTime([63, 62.4, 62.5])).toBe(62.4);
  });
});
