// The sport layout's G-meter, sized by the width of the whole screen.
import { memo, useMemo, useSyncExternalStore } from "react";
import { PaintedCanvas, type FrameSource } from "../../../widgets/painted_canvas";
import { SportGMeterPainter, type GTrailEntry } from "./sport_g_meter_painter";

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
  /** the live G as [longitudinal, lateral], painted on its frames without a render */
  frames?: FrameSource;
}

export const SportGMeter = memo(function SportGMeter(props: SportGMeterProps) {
  const { longitudinalG, lateralG, peakG, trail, widthShare = 0.42, frames } = props;
  const edge = widthShare * useScreenWidth();
  // The trail's last entry is an input: once it holds 40, a new reading keeps its length.
  const live = useMemo<FrameSource | undefined>(
    () =>
      frames && {
        subscribe: (l) => frames.subscribe(l),
        inputs: () => [...frames.inputs(), peakG, trail.at(-1)],
      },
    [frames, peakG, trail],
  );
  return (
    <PaintedCanvas
      aria-label={`Medidor G MAX ${peakG.toFixed(2)}G`}
      paint={(ctx, w, h, [lon, lat]) =>
        SportGMeterPainter(ctx, w, h, {
          longitudinalG: lon as number,
          lateralG: lat as number,
          peakG,
          trail,
        })
      }
      inputs={[longitudinalG, lateralG, peakG, trail.at(-1)]}
      frames={live}
      width={edge}
      height={edge}
    />
  );
});
