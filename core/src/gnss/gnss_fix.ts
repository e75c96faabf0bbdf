import type { PositionFix } from "../telemetry/position_fix";

/** How the receiver solved its position. */
export type GnssQuality = "2d" | "3d" | "dgps" | "rtkFloat" | "rtkFixed" | "deadReckoning";

/** A fix of an external receiver: the phone's fix shape plus what only a receiver tells. */
export interface GnssFix extends PositionFix {
  /** satellites used in the solution, null when the receiver does not say */
  satellites: number | null;
  quality: GnssQuality;
  /** true when the receiver sent no speed and it was measured between two positions */
  speedDerived: boolean;
}

/** m/s per knot (1852 m per nautical mile). */
export const MS_PER_KNOT = 1852 / 3600;

export const MS_PER_DAY = 86_400_000;
