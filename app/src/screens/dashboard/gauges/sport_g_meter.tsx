// The sport layout's G-meter, sized by the width of the whole screen.
import { memo, useSyncExternalStore } from "react";
import { PaintedCanvas } from "../../../widgets/painted_canvas";
import { SportGMeterPainter, type GTrailEntry } from "./sport_g_meter_painter";

/**
 * Kept at module level so that its identity is stable; useSyncExternalStore subscribes again
 * whenever it is given a different function.
 */
function subscribeResize(onChange: () => void) {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The viewport's width in logical pixels, following resizes and rotations. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

export interface SportGMeterProps {
  longitudinalG: number;
  lateralG: number;
  peakG: number;
  trail: readonly GTrailEntry[];
  /** the meter's edge as a share of the screen's width */
  widthShare?: number;
}

export const SportGMeter = memo(function SportGMeter(props: SportGMeterProps) {
  const { longitudinalG, lateralG, peakG, trail, widthShare = 0.42 } = props;
  const edge = widthShare * useScreenWidth();
  return (
    <PaintedCanvas
      aria-label={`Medidor G MAX ${peakG.toFixed(2)}G`}
      paint={(ctx, w, h) =>
        SportGMeterPainter(ctx, w, h, { longitudinalG, lateralG, peakG, trail })
      }
      // The trail's last entry is an input: once it holds 40, a new reading keeps its length.
      inputs={[longitudinalG, lateralG, peakG, trail.at(-1)]}
      width={edge}
      height={edge}
    />
  );
});
