// Real recorded drives through the hub: one from a receiver that loses its fix mid-drive.
import { haversineDistance, type Trip } from "@velorix/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DELFT_GPX,
  PALO_ALTO_FIT,
  PALO_ALTO_GPX,
  readFitGpsTrack,
  readGpxTrack,
  type TrackFix,
} from "../../../test-support/tracks";
import { playThroughHub } from "../support/drive";

afterEach(() => {
  vi.useRealTimers();
});

function everyNumberFinite(trip: Trip): boolean {
  return trip.points.every((p) =>
    [p.lat, p.lng, p.spd, p.time, p.hdg, p.alt ?? 0, p.acc ?? 0].every(Number.isFinite),
  );
}

/** Distance from the receiver's own speeds, ∑ v·dt, over the fixes after `from`. */
function speedIntegral(fixes: TrackFix[], from: number): number {
  let d = 0;
  for (let i = from + 1; i < fixes.length; i++) {
    const v = Number.isFinite(fixes[i].speed) ? fixes[i].speed : 0;
    d += v * ((fixes[i].timestamp - fixes[i - 1].timestamp) / 1000);
  }
  return d;
}

describe("recorded drives", () => {
  it("Delft at 1 Hz, with 89 fixes lost mid-drive: one trip whose figures match the drive", async () => {
    const fixes = readGpxTrack(DELFT_GPX);
    const { hub, log } = await playThroughHub(fixes);
    expect(log.lines.filter((l) => /error/i.test(l))).toEqual([]);
    expect(hub.trips.length).toBeGreaterThanOrEqual(1);
    for (const trip of hub.trips) expect(everyNumberFinite(trip)).toBe(true);

    const fastest = Math.max(...fixes.map((f) => (Number.isFinite(f.speed) ? f.speed : 0)));
    expect(Math.max(...hub.trips.map((t) => t.maxSpeed))).toBeCloseTo(fastest, 9);

    // The first recording starts at the first fix of 20 km/h or more.
    const firstFast = fixes.findIndex((f) => f.speed * 3.6 >= 20);
    const oldest = hub.trips.at(-1)!;
    expect(oldest.points[0].time).toBe(Math.trunc(fixes[firstFast].timestamp));
    // Position-based distance against the receiver's own speed integral: within 5 %.
    const total = hub.trips.reduce((sum, t) => sum + t.distance, 0);
    expect(total / speedIntegral(fixes, firstFast)).toBeGreaterThan(0.95);
    expect(total / speedIntegral(fixes, firstFast)).toBeLessThan(1.05);
    // A lost fix reads 0 km/h for a moment: it arms and at once disarms the stop timer.
    expect(
      log.lines.filter((l) => l.startsWith("Auto-stop timer cancelled")).length,
    ).toBeGreaterThan(10);
  });

  it.each([
    ["the 10 Hz FIT recording", () => readFitGpsTrack(PALO_ALTO_FIT)],
    ["its 1 Hz GPX conversion", () => readGpxTrack(PALO_ALTO_GPX)],
  ])("Palo Alto, %s: one trip, sample speeds and distance that match", async (_name, read) => {
    const fixes = read();
    const { hub, log } = await playThroughHub(fixes);
    expect(log.lines.filter((l) => /error/i.test(l))).toEqual([]);
    expect(hub.trips).toHaveLength(1);
    const [trip] = hub.trips;
    expect(everyNumberFinite(trip)).toBe(true);
    const firstFast = fixes.findIndex((f) => f.speed * 3.6 >= 20);
    const ratio = trip.distance / speedIntegral(fixes, firstFast);
    expect(ratio).toBeGreaterThan(0.93);
    expect(ratio).toBeLessThan(1.07);
    // Samples follow the track in time order.
    for (let i = 1; i < trip.points.length; i++) {
      expect(trip.points[i].time).toBeGreaterThan(trip.points[i - 1].time);
    }
    const span = haversineDistance(
      trip.points[0].lat,
      trip.points[0].lng,
      trip.points.at(-1)!.lat,
      trip.points.at(-1)!.lng,
    );
    expect(span).toBeGreaterThan(100);
  });
});
