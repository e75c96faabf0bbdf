// Fixes as a phone's receiver reports them, delivered to the hub on the fake clock.
import type { PositionFix } from "@velorix/core";
import { vi } from "vitest";
import type { FakeLocation } from "./fakes";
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
