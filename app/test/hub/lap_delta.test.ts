// The live delta to the best lap, driven through the hub on a fake clock.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { hubPerTest, type HubWorld } from "../support/hub";
import { Path } from "../support/paths";

const T0 = Date.UTC(2025, 5, 1, 9, 0, 0);
const START = { latitude: 40.4, longitude: -3.7 };
/**
 * A circle of 600 m; a fix every 30 m puts every lap's fixes on the same spots, and only the one
 * on the line inside its 25 m zone.
 */
const circle = new Path(START, 90).arc(360, 600 / (2 * Math.PI));
const STEPS = 20;

const currentWorld = hubPerTest(T0);
let world: HubWorld;
beforeEach(() => {
  world = currentWorld();
});

async function emit(step: number, dtMs: number) {
  await vi.advanceTimersByTimeAsync(dtMs);
  const p = circle.at(((step % STEPS) * 600) / STEPS);
  world.location.emit({
    latitude: p.latitude,
    longitude: p.longitude,
    altitude: 650,
    accuracy: 4,
    heading: p.heading,
    speed: 30_000 / dtMs,
    timestamp: Date.now(),
  });
}

/** One lap from the line, `dtMs` between fixes; `each` sees the hub after every fix. */
async function lap(dtMs: number, each?: (step: number) => void) {
  for (let step = 1; step <= STEPS; step++) {
    await emit(step, dtMs);
    each?.(step);
  }
}

describe("live delta to the best lap", () => {
  it("is absent until a lap is done, then follows the running lap against the best one", async () => {
    const { hub } = world;
    await emit(0, 1000);
    expect(hub.isRecording).toBe(true);
    hub.setStartFinishLine(hub.lastPosition!);
    await lap(1000); // reaches the line again: lap one starts
    expect(hub.lapStartTime).toBe(Date.now());
    await lap(1000, (step) => step < STEPS && expect(hub.lapDelta).toBeNull());
    expect(hub.lapTimes).toEqual([20]);
    expect(hub.lapDelta).toBe(0);
    expect(hub.predictedLapTime).toBe(20);

    // 5 % slower: 0.05 s lost every second of the best lap.
    await lap(1050, (step) => {
      if (step === STEPS) return;
      expect(hub.lapDelta).toBeCloseTo(step * 0.05, 9);
      expect(hub.predictedLapTime).toBeCloseTo(20 + step * 0.05, 9);
    });
    expect(hub.lapTimes).toEqual([20, 21]);

    // Faster: ahead of the best, and then the best itself.
    await lap(900, (step) => {
      if (step < STEPS) expect(hub.lapDelta).toBeCloseTo(-step * 0.1, 9);
    });
    expect(hub.lapTimes).toEqual([20, 21, 18]);
    await lap(900, (step) => {
      if (step < STEPS) expect(hub.lapDelta).toBeCloseTo(0, 9);
    });
  });

  it("speaks only the lap messages", async () => {
    const { hub, spoken } = world;
    await emit(0, 1000);
    hub.setStartFinishLine(hub.lastPosition!);
    const from = spoken.length;
    await lap(1000);
    await lap(1000);
    await lap(1050);
    expect(spoken.slice(from)).toEqual([
      "Salida de meta. Vuelta uno iniciada.",
      "Vuelta completada en 20.0 segundos. ¡Nuevo récord!",
      "Vuelta en 21.0 segundos. Más 1.0.",
    ]);
  });

  it("goes with the line, and with the recording", async () => {
    const { hub } = world;
    await emit(0, 1000);
    hub.setStartFinishLine(hub.lastPosition!);
    await lap(1000);
    await lap(1000);
    await emit(1, 1000);
    expect(hub.lapDelta).not.toBeNull();

    hub.clearStartFinishLine();
    expect([hub.lapDelta, hub.predictedLapTime]).toEqual([null, null]);
    await emit(0, 1000);
    hub.setStartFinishLine(hub.lastPosition!);
    await lap(1000);
    await emit(1, 1000);
    expect(hub.lapDelta).toBeNull();
    await lap(1000);
    expect(hub.lapDelta).toBe(0);

    // Standing still for five minutes ends the recording, and the laps with it.
    world.location.emit({ ...hub.lastPosition!, speed: 0, timestamp: Date.now() });
    await vi.advanceTimersByTimeAsync(300_000);
    expect(hub.isRecording).toBe(false);
    expect([hub.lapDelta, hub.predictedLapTime]).toEqual([null, null]);
  });
});
