// The motorcycles' panel of the sport layout: the lean gauge, the angle, the side and the maximum.
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, useTheme } from "@mui/material";
import { at, css, leanColor } from "./colors";
import { LiveLeanGauge } from "./live_gauges";
import { MONOSPACE } from "./speed_figure";
import { useHub } from "../../providers/use_telemetry";

// White on the dark theme, black on the light one: white text would vanish on a light panel.
const neutralDark = { rgb: "#FFFFFF", opacity: 0.54 };
/**
 * Both neutrals carry the same 0.54 opacity and differ in colour alone. LeanFigures hands the one
 * that fits the theme to `leanColor`.
 */
const neutralLight = { rgb: "#000000", opacity: 0.54 };

/**
 * The sign carries the side: negative is left, positive is right, and exactly 0 reads RECTO. The
 * test is on the angle as given, before any rounding for display.
 */
export function leanSide(leanAngle: number): string {
  if (leanAngle < 0) return "◀ IZQUIERDA";
  if (leanAngle > 0) return "DERECHA ▶";
  return "RECTO";
}

/**
 * The angle is printed without its sign, since the line below it names the side: -32.46 gives
 * "32.5°" over "◀ IZQUIERDA".
 */
function LeanFigures() {
  const lean = useHub((h) => h.leanAngle);
  const fromFixes = useHub((h) => h.leanSource === "gps");
  const dark = useTheme().palette.mode === "dark";
  // The tint stays a colour object here because it is used twice: `css` turns it into the text
  // colour, and `at` into the glow at 0.4.
  const tint = leanColor(lean, dark ? neutralDark : neutralLight);
  const color = css(tint);
  return (
    <>
      <Box
        data-testid="lean-angle"
        sx={{
          fontFamily: MONOSPACE,
          fontSize: 28,
          fontWeight: 900,
          lineHeight: 1,
          color,
          textShadow: `0 0 12px ${at(tint, 0.4)}`,
        }}
      >
        {Math.abs(lean).toFixed(1)}°
        {fromFixes && (
          <Box
            component="span"
            data-testid="lean-source"
            sx={{ fontSize: 10, fontWeight: 800, ml: 0.25, opacity: 0.8 }}
          >
            GPS
          </Box>
        )}
      </Box>
      <Box sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, color }}>{leanSide(lean)}</Box>
    </>
  );
}

function MaxLean() {
  // Rounded inside the selector, so the value compared is the text: a maximum going from 41.21 to
  // 41.24 stays "41.2" and redraws nothing.
  const max = useHub((h) => h.maxLeanAngle.toFixed(1));
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, fontSize: 11, opacity: 0.7 }}>
      <TrendingUp sx={{ fontSize: 14 }} />
      MÁX {max}°
    </Box>
  );
}

/**
 * Reads nothing from the hub itself. The gauge, the figures and the maximum each subscribe on
 * their own, so a new angle leaves this frame alone.
 */
export function LeanPanel() {
  return (
    <Box
      role="region"
      aria-label="INCLINACIÓN"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.5,
        p: 1,
        minWidth: 0,
      }}
    >
      <Box sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 2, opacity: 0.8 }}>INCLINACIÓN</Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center" }}>
        <LiveLeanGauge size={100} />
      </Box>
      <LeanFigures />
      <MaxLean />
    </Box>
  );
}
