// The lean gauge of motorcycles.
import { useTheme } from "@mui/material";
import { memo } from "react";
import { PaintedCanvas } from "../../../widgets/painted_canvas";
import { LeanAnglePainter } from "./lean_angle_painter";

export interface LeanAngleWidgetProps {
  leanAngle: number;
  maxLeanAngle: number;
  size: number;
}

/** Room around the square for the tick labels, which stand just outside the scale. */
const OVERHANG = 14;

export const LeanAngleWidget = memo(function LeanAngleWidget(props: LeanAngleWidgetProps) {
  const { leanAngle, maxLeanAngle, size } = props;
  const dark = useTheme().palette.mode === "dark";
  return (
    <PaintedCanvas
      aria-label={`Inclinación ${Math.abs(leanAngle).toFixed(0)}°`}
      paint={(ctx) => {
        ctx.translate(OVERHANG, OVERHANG);
        LeanAnglePainter(ctx, size, size, { leanAngle, maxLeanAngle, dark });
      }}
      // The theme is an input too: a theme change must not leave the other theme's colours.
      inputs={[leanAngle, maxLeanAngle, dark, size]}
      width={size + 2 * OVERHANG}
      height={size + 2 * OVERHANG}
      style={{ margin: -OVERHANG, pointerEvents: "none" }}
    />
  );
});
