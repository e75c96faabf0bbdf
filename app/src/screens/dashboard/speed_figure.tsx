// The speed in large figures with its unit: red and glowing while recording.
import { Box, useTheme } from "@mui/material";
import { memo } from "react";
import { RECORDING_RED } from "./colors";
import { unitsOf } from "./format";
import { useHub, useHubText } from "../../providers/use_telemetry";

/**
 * Digits of equal width keep a changing figure from shifting sideways. The generic `monospace`
 * comes last, for systems with none of the named fonts.
 */
export const MONOSPACE =
  'ui-monospace, "SFMono-Regular", "Roboto Mono", "DejaVu Sans Mono", monospace';

export interface SpeedFigureProps {
  fontSize: number;
  /** the red glow while recording: its opacity and blur */
  glow: { opacity: number; blur: number };
  /**
   * Flips the figure and its unit left to right, so they read correctly in a reflection.
   */
  mirrored?: boolean;
  unitSize?: number;
  /** drawn on a dark card whatever the theme: white when not recording */
  forceLight?: boolean;
}

export const SpeedFigure = memo(function SpeedFigure(props: SpeedFigureProps) {
  // The unit defaults to a sixth of the figure but never under 11: a figure of 110 gives about
  // 18.3, while 48 would give 8 and gets 11.
  const { fontSize, glow, mirrored = false, unitSize = Math.max(11, fontSize / 6) } = props;
  const themeDark = useTheme().palette.mode === "dark";
  // `forceLight` can only turn the light text on. False or absent, the theme decides.
  const dark = props.forceLight === true || themeDark;
  // The speed is written into the span through this ref, so the span has no children in the JSX.
  // Rendering text there too would give it two writers.
  const speed = useHubText<HTMLSpanElement>((h) =>
    unitsOf(h.isMetric).speed(h.currentSpeed).toFixed(0),
  );
  const unit = useHub((h) => unitsOf(h.isMetric).speedUnit.toUpperCase());
  const recording = useHub((h) => h.isRecording);
  // Recording wins over both the theme and `forceLight`.
  const color = recording ? RECORDING_RED : dark ? "#FFFFFF" : "#131722";
  return (
    <Box
      data-testid="speed"
      data-mirrored={mirrored}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        transform: mirrored ? "scaleX(-1)" : undefined,
        color,
      }}
    >
      <Box
        component="span"
        ref={speed}
        sx={{
          fontFamily: MONOSPACE,
          fontWeight: 900,
          fontSize,
          lineHeight: 1,
          textShadow: recording ? `0 0 ${glow.blur}px rgba(255,59,48,${glow.opacity})` : undefined,
        }}
      />
      <Box
        component="span"
        sx={{ fontSize: unitSize, fontWeight: 800, letterSpacing: 2, opacity: 0.8 }}
      >
        {unit}
      </Box>
    </Box>
  );
});
