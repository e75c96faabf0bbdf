// The precise figures through the hub: fixes and accelerometer readings as the platform gives
// them, the trip stored by the stop timer.
import { describe, expect, it, vi } from "vitest";
import { seededRandom } from "../../../test-support/random";
import { launchDrive } from "../../../test-support/timed_drives";
import { hubPerTest } from "../support/hub";

const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
const currentWorld = hubPerTest(T0);

describe("precise figures in the hub", () => {
  it.each([
    ["with accelerometer readings at 50 Hz, the start is their onset", 50, "motion", 30],
    ["without them, the speed trace's", undefined, "speed", 150],
  ] as const)("a 1 Hz launch from a standstill: %s", async (_name, motionHz, from, within) => {
    const { hub, location, motion } = currentWorld();
    const d = launchDrive(seededRandom(3), { rateHz: 1, motionHz, t0: T0 + 1000 });
    let m = 0;
    for (const f of d.fixes) {
      // Readings up to this fix, each at its own instant, then the fix.
      while (m < d.motion.length && d.motion[m].time <= f.time) {
        const r = d.motion[m++];
        await vi.advanceTimersByTimeAsync(Math.max(0, r.time - Date.now()));
        motion.emitReading(r);
      }
      await vi.advanceTimersByTimeAsync(Math.max(0, f.time - Date.now()));
      location.emit({
        latitude: f.lat,
        longitude: f.lng,
        altitude: f.alt,
        accuracy: f.acc,
        heading: 90,
        speed: f.speed,
        timestamp: f.time,
      });
    }
    await vi.advanceTimersByTimeAsync(301_000);
    expect(hub.trips).toHaveLength(1);
    const [launch] = hub.trips[0].timing!.launches;
    expect(launch.start_from).toBe(from);
    expect(Math.abs(launch.start_time - d.truth.start)).toBeLessThan(within);
    // The pull-away came before the recording, which starts at 20 km/h.
    expect(launch.start_time).toBeLessThan(hub.trips[0].startTime);
    expect(Math.abs(launch.t_0_100! - d.truth.speedAt.t_0_100)).toBeLessThan(0.15);
    expect(hub.trips[0].timing!.brakings).toHaveLength(1);
  });
});
