// Turns a decoration key (a shop item's id, or "default") into a look: the frame around a round
// avatar and the background of a profile card. Every key not listed here, "default" included,
// gives the plain look, so an item added to the catalogue later is sold and equipped but looks
// plain until its look is added to these tables.
//
// The two animated frames are CSS animations: no React render per frame, and each repaints only
// its own ring. They pause while scrolled out of view and stand still for reduced motion.
import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { memo, useCallback, useRef, type ReactNode } from "react";

/** What a profile card puts behind its content (CSS values). */
export interface CardDecoration {
  background: string;
  border: string;
  borderRadius: number;
  boxShadow: string;
}

/** The palette colours the looks are drawn in. */
export const decorationColors = {
  cyan: "#00BCD4",
  pinkAccent: "#FF4081",
  greenAccent: "#69F0AE",
  amber: "#FFC107",
  deepPurpleAccent: "#7C4DFF",
} as const;

const RING_WIDTH = 3;
const CARD_RADIUS = 16;

/** `#RRGGBB` at an opacity, as CSS. */
function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** One shadow with no offset. */
function glow(color: string, opacity: number, blur: number, spread: number): string {
  return `0 0 ${blur}px ${spread}px ${withOpacity(color, opacity)}`;
}

/** An outline of any width, fractions included, drawn inside the edge. */
export function insetOutline(color: string, width: number): string {
  return `inset 0 0 0 ${width}px ${color}`;
}

const plainCard: CardDecoration = {
  background: "#14151F",
  border: `1px solid ${withOpacity("#FFFFFF", 0.1)}`,
  borderRadius: CARD_RADIUS,
  boxShadow: "none",
};

/** Card backgrounds by key. Gradient stops are evenly spaced; a gradient replaces the fill. */
const cardDecorations: Readonly<Record<string, CardDecoration>> = {
  grid_cyberpunk: {
    background: "#0F1016",
    // Browsers draw borders in whole pixels: the 1.5 outline is an inset shadow instead.
    border: "none",
    borderRadius: CARD_RADIUS,
    boxShadow: `${insetOutline(withOpacity(decorationColors.cyan, 0.5), 1.5)}, ${glow(decorationColors.cyan, 0.2, 10, 1)}`,
  },
  synthwave_sunset: {
    background: "linear-gradient(to bottom right, #8A2387, #E94057, #F27121)",
    border: "none",
    borderRadius: CARD_RADIUS,
    boxShadow: glow("#E94057", 0.4, 12, 2),
  },
  laser_beams: {
    background: "linear-gradient(to bottom, #311B92, #000000, #311B92)",
    border: `2px solid ${decorationColors.deepPurpleAccent}`,
    borderRadius: CARD_RADIUS,
    boxShadow: glow(decorationColors.deepPurpleAccent, 0.3, 15, 1),
  },
  glitch_city: {
    background: "linear-gradient(to bottom right, #3F006B, #1B053A, #00385F)",
    border: `2px solid ${decorationColors.pinkAccent}`,
    borderRadius: CARD_RADIUS,
    boxShadow: glow(decorationColors.pinkAccent, 0.3, 15, 1),
  },
  carbon_fiber: {
    background: "#111111",
    border: "2px solid #424242",
    borderRadius: CARD_RADIUS,
    boxShadow: glow("#000000", 0.54, 8, 1),
  },
};

/** Static rings by key: the ring's colour, glowing at 80 %, spread 2, blur 8. */
const staticRings: Readonly<Record<string, string>> = {
  neon_blue: decorationColors.cyan,
  neon_pink: decorationColors.pinkAccent,
  matrix_rain: decorationColors.greenAccent,
};

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The circle every avatar result is: the picture clipped to it, the ring (if any) at its edge. */
function AvatarCircle({
  look,
  diameter,
  ring,
  boxShadow,
  animation,
  frameRef,
  children,
}: {
  look: string;
  diameter: number;
  ring?: string;
  boxShadow?: string;
  animation?: string;
  frameRef?: (el: HTMLElement | null) => void;
  children: ReactNode;
}) {
  return (
    <Box
      ref={frameRef}
      data-decoration={look}
      sx={{
        width: diameter,
        height: diameter,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: ring == null ? "none" : `${RING_WIDTH}px solid ${ring}`,
        boxShadow: boxShadow ?? "none",
        overflow: "hidden",
        flexShrink: 0,
        display: "grid",
        placeItems: "center",
        ...(animation != null && {
          animation,
          "@media (prefers-reduced-motion: reduce)": { animation: "none" },
        }),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Pauses the element's CSS animation while it is out of view. The observer lives as long as the
 * element; no React state changes, so nothing around the frame redraws.
 */
function usePausedOffScreen(): (el: HTMLElement | null) => void {
  const observer = useRef<IntersectionObserver | null>(null);
  return useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el == null || typeof IntersectionObserver === "undefined") return;
    observer.current = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        (entry.target as HTMLElement).style.animationPlayState = entry.isIntersecting
          ? "running"
          : "paused";
      }
    });
    observer.current.observe(el);
  }, []);
}

/** Glow blur 4 → 12 → 4 px, spread a quarter of it, 2 s each way, linear. */
const pulses = new Map<string, ReturnType<typeof keyframes>>();
function pulse(color: string) {
  let frames = pulses.get(color);
  if (frames === undefined) {
    frames = keyframes`
      from { box-shadow: ${glow(color, 0.6, 4, 1)}; }
      to { box-shadow: ${glow(color, 0.6, 12, 3)}; }
    `;
    pulses.set(color, frames);
  }
  return frames;
}

const PulsingBorder = memo(function PulsingBorder({
  picture,
  color,
  diameter,
}: {
  picture: ReactNode;
  color: string;
  diameter: number;
}) {
  const frameRef = usePausedOffScreen();
  return (
    <AvatarCircle
      look="pulse_yellow"
      diameter={diameter}
      ring={color}
      // The still frame for reduced motion: the middle of the pulse.
      boxShadow={glow(color, 0.6, 8, 2)}
      animation={`${pulse(color)} 2s linear infinite alternate`}
      frameRef={frameRef}
    >
      {picture}
    </AvatarCircle>
  );
});

/**
 * The colour wheel at full saturation and brightness: between the six primaries and secondaries
 * the HSV colour is the straight RGB mix of its neighbours, so linear keyframes there are exact.
 */
const wheel = ["#FF0000", "#FFFF00", "#00FF00", "#00FFFF", "#0000FF", "#FF00FF", "#FF0000"];
const rainbow = keyframes`
  ${wheel
    .map(
      (c, i) =>
        `${((i * 100) / 6).toFixed(4)}% { border-color: ${c}; box-shadow: ${glow(c, 0.6, 10, 2)}; }`,
    )
    .join("\n")}
`;

const RainbowBorder = memo(function RainbowBorder({
  picture,
  diameter,
}: {
  picture: ReactNode;
  diameter: number;
}) {
  const frameRef = usePausedOffScreen();
  return (
    <AvatarCircle
      look="rainbow_cycle"
      diameter={diameter}
      // The still frame for reduced motion: where the cycle starts, red.
      ring={wheel[0]}
      boxShadow={glow(wheel[0], 0.6, 10, 2)}
      animation={`${rainbow} 4s linear infinite`}
      frameRef={frameRef}
    >
      {picture}
    </AvatarCircle>
  );
});

export const CyberDecoration = {
  /** The picture (a photo or a person icon) clipped to a circle and framed by the key's border. */
  wrapAvatar(picture: ReactNode, key: string | null | undefined, diameter: number): ReactNode {
    const k = key ?? "default";
    if (k === "pulse_yellow") {
      return <PulsingBorder picture={picture} color={decorationColors.amber} diameter={diameter} />;
    }
    if (k === "rainbow_cycle") return <RainbowBorder picture={picture} diameter={diameter} />;
    const ring = own(staticRings, k);
    return (
      <AvatarCircle
        look={ring == null ? "default" : k}
        diameter={diameter}
        ring={ring}
        boxShadow={ring == null ? undefined : glow(ring, 0.8, 8, 2)}
      >
        {picture}
      </AvatarCircle>
    );
  },

  /** The card background of the key. */
  getCardDecoration(key: string | null | undefined): CardDecoration {
    return own(cardDecorations, key ?? "default") ?? plainCard;
  },
};
