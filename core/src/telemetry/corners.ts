// Corner detection over the samples of a finished recording.
import type { GpsPoint } from "../models/gps_point";
import { CornerTelemetry } from "../models/trip";
import { GRAVITY, headingDelta } from "./geo";

/** Lateral G (absolute) at which a pair of samples counts as cornering. */
export const CORNER_G = 0.15;
/** A corner must span at least this many samples to be kept. */
const MIN_CORNER_SAMPLES = 3;

/**
 * Runs of consecutive sample pairs at 0.15 G or more of lateral G (from the heading change), named
 * "Curva 1", "Curva 2", … in order. A pair with no time between its samples is ignored.
 */
export function detectCorners(
  points: readonly Pick<GpsPoint, "spd" | "time" | "hdg">[],
): CornerTelemetry[] {
  const corners: CornerTelemetry[] = [];
  let inCorner = false;
  let openedAt = 0;
  let entry = 0;
  let peak = 0;
  // The apex is the slowest speed after the entry; only its minimum and whether there is one matter.
  let apexCount = 0;
  let apexMin = 0;

  const close = (exit: number) => {
    const apex = apexCount > 0 ? apexMin : (entry + exit) / 2;
    corners.push(new CornerTelemetry(`Curva ${corners.length + 1}`, entry, apex, exit, peak));
  };

  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1];
    const q = points[i];
    const dt = (q.time - p.time) / 1000;
    if (dt <= 0) continue;
    const dh = headingDelta(p.hdg, q.hdg);
    const g = Math.abs((q.spd * ((dh * Math.PI) / 180 / dt)) / GRAVITY);
    if (g >= CORNER_G) {
      if (!inCorner) {
        inCorner = true;
        openedAt = i;
        entry = q.spd;
        peak = g;
        apexCount = 0;
      } else {
        if (apexCount === 0 || q.spd < apexMin) apexMin = q.spd;
        apexCount++;
        peak = Math.max(peak, g);
      }
    } else if (inCorner) {
      if (i - openedAt >= MIN_CORNER_SAMPLES) close(p.spd);
      apexCount = 0;
      peak = 0;
      inCorner = false;
    }
  }
  if (inCorner && points.length - openedAt >= MIN_CORNER_SAMPLES) {
    close(points[points.length - 1].spd);
  }
  return corners;
}
