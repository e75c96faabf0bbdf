// The lean gauge of motorcycles.
import { useTheme } from "@mui/material";
import { memo, useMemo } from "react";
import { PaintedCanvas, type FrameSource } from "../../../widgets/painted_canvas";
import { LeanAnglePainter } from "./lean_angle_painter";

export interface LeanAngleWidgetProps {
  leanAngle: number;
  maxLeanAngle: number;
  size: number;
  /** the live [leanAngle, maxLeanAngle], painted on its frames without a render */
  frames?: FrameSource;
}

/** Room around the square for the tick labels, which stand just outside the scale. */
const OVERHANG = 14;

export const LeanAngleWidget = memo(function LeanAngleWidget(props: LeanAngleWidgetProps) {
  const { leanAngle, maxLeanAngle, size, frames } = props;
  const dark = useTheme().palette.mode === "dark";
  const live = useMemo<FrameSource | undefined>(
    () =>
      frames && {
        subscribe: (l) => frames.subscribe(l),
        inputs: () => [...frames.inputs(), dark, size],
      },
    [frames, dark, size],
  );
  return (
    <PaintedCanvas
      describe={([lean]) => `Inclinación ${Math.abs(lean as number).toFixed(0)}°`}
      paint={(ctx, _w, _h, [lean, max]) => {
        ctx.translate(OVERHANG, OVERHANG);
        LeanAnglePainter(ctx, size, size, {
          leanAngle: lean as number,
          maxLeanAngle: max as number,
          dark,
        });
      }}
      // The theme is an input too: a theme change must not leave the other theme's colours.
      inputs={[leanAngle, maxLeanAngle, dark, size]}
      frames={live}
      width={size + 2 * OVERHANG}
      height={size + 2 * OVERHANG}
      style={{ margin: -OVERHANG, pointerEvents: "none" }}
    />
  );
});
