// The pulsing border over the whole dashboard while the combined G is high.
import { Box } from "@mui/material";
import { memo, useCallback, useEffect, useRef } from "react";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { useHubFrame } from "../../providers/use_telemetry";

/** The border's colour by combined G, or none below 0.7 G. */
export function glowColor(combinedG: number): string | null {
  if (combinedG >= 1.0) return "#FF2D2D";
  if (combinedG >= 0.85) return "#FF8C00";
  if (combinedG >= 0.7) return "#00FFFF";
  return null;
}

/** The band's width at the pulse's start and at its widest, px. */
const NARROW = 6;
const WIDE = 10;
const PULSE: KeyframeAnimationOptions = {
  duration: 400,
  iterations: Infinity,
  direction: "alternate",
  easing: "linear",
};

/** Each strip's side, and the way it moves to widen the band. */
const SIDES = [
  ["top", 0, 1],
  ["bottom", 0, -1],
  ["left", 1, 0],
  ["right", -1, 0],
] as const;

const stripSx = (side: (typeof SIDES)[number][0]) => {
  const across = side === "top" || side === "bottom";
  return {
    position: "absolute",
    [side]: NARROW - WIDE,
    ...(across ? { left: 0, right: 0, height: WIDE } : { top: 0, bottom: 0, width: WIDE }),
    bgcolor: "currentColor",
  } as const;
};

/**
 * A band of the colour along the screen's edges, 6 + 4t wide at opacity 0.4 + 0.5t, t running
 * 0 → 1 → 0 in 400 ms steps while it shows. Four strips slide in from the edges inside a group
 * that fades; the browser's compositor runs both, where an animated inset shadow was painted
 * again by the page on every display frame. The G shows, hides or recolours it in the display
 * frame after a notification, without a render; hidden, the pulse is held.
 */
export const BorderGlow = memo(function BorderGlow() {
  const band = useRef<HTMLDivElement>(null);
  const pulses = useRef<Animation[]>([]);
  useEffect(() => {
    const el = band.current;
    if (el == null || typeof el.animate !== "function") return;
    const fade = el.animate([{ opacity: 0.4 }, { opacity: 0.9 }], PULSE);
    const slides = SIDES.map(([, x, y], i) =>
      (el.children[i] as HTMLElement).animate(
        [
          { transform: "translate(0px, 0px)" },
          { transform: `translate(${x * (WIDE - NARROW)}px, ${y * (WIDE - NARROW)}px)` },
        ],
        PULSE,
      ),
    );
    pulses.current = [fade, ...slides];
    for (const pulse of pulses.current) pulse.pause();
    return () => {
      for (const pulse of pulses.current) pulse.cancel();
      pulses.current = [];
    };
  }, []);
  const show = useCallback((h: TelemetryProvider) => {
    const el = band.current;
    if (el == null) return;
    const color = glowColor(Math.hypot(h.longitudinalG, h.lateralG));
    if ((el.dataset.color ?? null) === color) return;
    if (color == null) {
      delete el.dataset.color;
      el.style.visibility = "hidden";
      for (const pulse of pulses.current) pulse.pause();
    } else {
      el.style.color = color;
      el.dataset.color = color;
      el.style.visibility = "visible";
      for (const pulse of pulses.current) pulse.play();
    }
  }, []);
  useHubFrame(show);
  return (
    <Box
      ref={band}
      data-testid="g-warning"
      aria-hidden
      style={{ visibility: "hidden" }}
      sx={{
        position: "absolute",
        inset: 0,
        // Clips the strips' outer parts, without making a box that scrolls or spills.
        contain: "paint",
        pointerEvents: "none",
        zIndex: 1200,
      }}
    >
      {SIDES.map(([side]) => (
        <Box key={side} sx={stripSx(side)} />
      ))}
    </Box>
  );
});
