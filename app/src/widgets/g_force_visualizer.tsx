// Current G on a round plot, with the peak G written under it.
import { useTheme } from "@mui/material";
import { memo } from "react";
import { GForcePainter, gForceColors } from "./g_force_painter";
import { PaintedCanvas } from "./painted_canvas";

export interface GForceVisualizerProps {
  longitudinalG: number;
  lateralG: number;
  peakG: number;
  /** diameter, logical pixels */
  size: number;
}

export const GForceVisualizer = memo(function GForceVisualizer(props: GForceVisualizerProps) {
  const { longitudinalG, lateralG, peakG, size } = props;
  const dark = useTheme().palette.mode === "dark";
  const colors = dark ? gForceColors.dark : gForceColors.light;
  const peak = `MAX: ${peakG.toFixed(2)} G`;
  return (
    <div
      role="img"
      aria-label={`Fuerza G ${peak}`}
      style={{
        position: "relative",
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        boxSizing: "border-box",
        background: colors.face,
        border: `1px solid ${colors.rim}`,
        boxShadow: `0 4px 8px ${colors.shadow}`,
      }}
    >
      <PaintedCanvas
        paint={(ctx, w, h) => GForcePainter(ctx, w, h, { longitudinalG, lateralG, dark })}
        inputs={[longitudinalG, lateralG, dark]}
        width={size}
        height={size}
        style={{ position: "absolute", left: -1, top: -1 }}
      />
      <span
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 8,
          textAlign: "center",
          fontSize: 10,
          fontWeight: 700,
          lineHeight: 1,
          color: colors.max,
        }}
      >
        {peak}
      </span>
    </div>
  );
});
