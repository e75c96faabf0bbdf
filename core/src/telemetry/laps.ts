// Start/finish zone with hysteresis and the lap it closes.
import { formatOneDecimal } from "./format";
import { haversineDistance, type LatLng } from "./geo";

/** Entering closer than this (m) counts as crossing the line. */
export const FINISH_ENTER_M = 25;
/** The zone is left only at this distance (m) or farther, so GPS jitter at the edge cannot count twice. */
export const FINISH_LEAVE_M = 37.5;

export interface FinishZoneStep {
  insideFinishZone: boolean;
  /** the fix entered the zone: the hub runs `lapCrossing` */
  entered: boolean;
}

/** The zone test for one fix while recording with a line set. */
export function finishZoneStep(
  insideFinishZone: boolean,
  fix: LatLng,
  line: LatLng,
): FinishZoneStep {
  const d = haversineDistance(fix.latitude, fix.longitude, line.latitude, line.longitude);
  if (d < FINISH_ENTER_M) return { insideFinishZone: true, entered: !insideFinishZone };
  if (d >= FINISH_LEAVE_M) return { insideFinishZone: false, entered: false };
  return { insideFinishZone, entered: false };
}

/** The smallest lap time, or null with no laps. */
export function bestLapTime(lapTimes: readonly number[]): number | null {
  if (lapTimes.length === 0) return null;
  let best = lapTimes[0];
  for (const lap of lapTimes) if (lap < best) best = lap;
  return best;
}

export interface LapCrossing {
  lapStartTime: number;
  /** a new list when a lap was closed, else the one given */
  lapTimes: readonly number[];
  /** seconds, or null when this crossing only started lap one */
  lap: number | null;
  isNewBest: boolean;
  /** what the hub hands to the speech output (directly, whatever the co-driver setting) */
  text: string;
}

/** Entering the zone at `timestamp` (ms): starts lap one or closes the running lap. */
export function lapCrossing(
  lapStartTime: number | null,
  lapTimes: readonly number[],
  timestamp: number,
): LapCrossing {
  if (lapStartTime === null) {
    return {
      lapStartTime: timestamp,
      lapTimes,
      lap: null,
      isNewBest: false,
      text: "Salida de meta. Vuelta uno iniciada.",
    };
  }
  const lap = Math.trunc(timestamp - lapStartTime) / 1000;
  const best = bestLapTime(lapTimes);
  // An equal lap is not a record.
  const isNewBest = best === null || lap < best;
  const text = isNewBest
    ? `Vuelta completada en ${formatOneDecimal(lap)} segundos. ¡Nuevo récord!`
    : `Vuelta en ${formatOneDecimal(lap)} segundos. Más ${formatOneDecimal(lap - (best as number))}.`;
  return { lapStartTime: timestamp, lapTimes: [...lapTimes, lap], lap, isNewBest, text };
}
