// Current G on a round plot, with the peak G written under it.
import { useTheme } from "@mui/material";
import { memo, useMemo } from "react";
import { GForcePainter, gForceColors } from "./g_force_painter";
import { PaintedCanvas, type FrameSource } from "./painted_canvas";

export interface GForceVisualizerProps {
  longitudinalG: number;
  lateralG: number;
  peakG: number;
  /** diameter, logical pixels */
  size: number;
  /** the live G as [longitudinal, lateral], painted on its notifications without a render */
  frames?: FrameSource;
}

export const GForceVisualizer = memo(function GForceVisualizer(props: GForceVisualizerProps) {
  const { longitudinalG, lateralG, peakG, size, frames } = props;
  const dark = useTheme().palette.mode === "dark";
  const live = useMemo<FrameSource | undefined>(
    () =>
      frames && { subscribe: (l) => frames.subscribe(l), inputs: () => [...frames.inputs(), dark] },
    [frames, dark],
  );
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
        paint={(ctx, w, h, [lon, lat]) =>
          GForcePainter(ctx, w, h, { longitudinalG: lon as number, lateralG: lat as number, dark })
        }
        inputs={[longitudinalG, lateralG, dark]}
        frames={live}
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
