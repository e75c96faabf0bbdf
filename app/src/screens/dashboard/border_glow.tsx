// The pulsing border over the whole dashboard while the combined G is high.
import { keyframes } from "@emotion/react";
import { Box } from "@mui/material";
import { useHub } from "../../providers/use_telemetry";

/** The border's colour by combined G, or none below 0.7 G. */
export function glowColor(combinedG: number): string | null {
  if (combinedG >= 1.0) return "#FF2D2D";
  if (combinedG >= 0.85) return "#FF8C00";
  if (combinedG >= 0.7) return "#00FFFF";
  return null;
}

/** The band's width at its widest, in pixels; it pulses from 6 to 10. */
const WIDEST = 10;

// Width 6 + 4t at opacity 0.4 + 0.5t, t running 0 → 1 → 0 in 400 ms steps. The band is four bars
// scaled across their thickness inside one fading layer: transforms and opacity are run by the
// compositor, where a pulsing box-shadow would repaint the whole screen on every frame.
const fade = keyframes`
  from { opacity: 0.4; }
  to { opacity: 0.9; }
`;
const grow = (axis: "X" | "Y") => keyframes`
  from { transform: scale${axis}(${6 / WIDEST}); }
  to { transform: scale${axis}(1); }
`;
const growX = grow("X");
const growY = grow("Y");
const timing = "400ms linear infinite alternate";

const bars = [
  { top: 0, left: 0, right: 0, height: WIDEST, transformOrigin: "top", animation: growY },
  { bottom: 0, left: 0, right: 0, height: WIDEST, transformOrigin: "bottom", animation: growY },
  { top: 0, bottom: 0, left: 0, width: WIDEST, transformOrigin: "left", animation: growX },
  { top: 0, bottom: 0, right: 0, width: WIDEST, transformOrigin: "right", animation: growX },
];

export function BorderGlow() {
  const color = useHub((h) => glowColor(Math.hypot(h.longitudinalG, h.lateralG)));
  if (color == null) return null;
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
        animation: `${fade} ${timing}`,
      }}
    >
      {bars.map(({ animation, ...place }, i) => (
        <Box
          key={i}
          sx={{
            position: "absolute",
            bgcolor: color,
            ...place,
            animation: `${animation} ${timing}`,
          }}
        />
      ))}
    </Box>
  );
}
