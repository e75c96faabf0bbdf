// Fixes as a phone's receiver reports them, delivered to the hub on the fake clock.
import type { PositionFix } from "@velorix/core";
import { expect, vi } from "vitest";
import type { FakeLocation } from "./fakes";
import { startHub, type HubWorld } from "./hub";
import type { Path, PathPoint } from "./paths";

/**
 * Advances the fake clock by `dtMs`, then the receiver reports a fix at `p` moving at `speed`
 * m/s. A receiver standing still has no heading.
 */
export async function emitFix(
  location: FakeLocation,
  p: PathPoint,
  speed: number,
  dtMs = 1000,
  extra: Partial<PositionFix> = {},
): Promise<void> {
  await vi.advanceTimersByTimeAsync(dtMs);
  location.emit({
    latitude: p.latitude,
    longitude: p.longitude,
    altitude: 10,
    accuracy: 4,
    heading: speed > 0.5 ? p.heading : -1,
    speed,
    timestamp: Date.now(),
    ...extra,
  });
}

/** One fix a second along `path` at a steady `kmh`, for `seconds`, starting `from` seconds in. */
export async function drive(
  location: FakeLocation,
  path: Path,
  kmh: number,
  seconds: number,
  from = 0,
): Promise<void> {
  const speed = kmh / 3.6;
  for (let i = 0; i < seconds; i++) await emitFix(location, path.at((from + i) * speed), speed);
}

/**
 * Plays recorded fixes through a new hub at their own pace on the fake clock, then lets the stop
 * timer end the last recording; the clock is real again when it returns.
 */
export async function playThroughHub(fixes: readonly PositionFix[]): Promise<HubWorld> {
  vi.useFakeTimers({ now: fixes[0].timestamp - 1000 });
  const world = await startHub();
  for (const f of fixes) {
    const wait = f.timestamp - Date.now();
    if (wait > 0) await vi.advanceTimersByTimeAsync(wait);
    world.location.emit(f);
  }
  await vi.advanceTimersByTimeAsync(301_000);
  await vi.waitFor(() => expect(world.hub.isRecording).toBe(false));
  world.hub.dispose();
  vi.useRealTimers();
  return world;
}
