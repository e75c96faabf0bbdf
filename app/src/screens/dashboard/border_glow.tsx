// The pulsing border over the whole dashboard while the combined G is high.
import { keyframes } from "@emotion/react";
import { Box } from "@mui/material";
import { useMemo } from "react";
import { withOpacity } from "../../widgets/canvas_colors";
import { useHub } from "../../providers/use_telemetry";

/** The border's colour by combined G, or none below 0.7 G. */
export function glowColor(combinedG: number): string | null {
  if (combinedG >= 1.0) return "#FF2D2D";
  if (combinedG >= 0.85) return "#FF8C00";
  if (combinedG >= 0.7) return "#00FFFF";
  return null;
}

export function BorderGlow() {
  const color = useHub((h) => glowColor(Math.hypot(h.longitudinalG, h.lateralG)));
  // Width 6 + 4t at opacity 0.4 + 0.5t, t running 0 → 1 → 0 in 400 ms steps; drawn by the browser.
  const pulse = useMemo(
    () =>
      color &&
      keyframes`
        from { box-shadow: inset 0 0 0 6px ${withOpacity(color, 0.4)}; }
        to { box-shadow: inset 0 0 0 10px ${withOpacity(color, 0.9)}; }
      `,
    [color],
  );
  if (color == null || !pulse) return null;
  return (
    <Box
      data-testid="g-warning"
      data-color={color}
      aria-hidden
      sx={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        zIndex: 1200,
        animation: `${pulse} 400ms linear infinite alternate`,
      }}
    />
  );
}
