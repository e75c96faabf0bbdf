// The round plot of the current longitudinal and lateral G, rings at 0.5, 1.0 and 1.5 G.
import { fillCircle, gPoint, strokeCircle, strokeLine, withOpacity } from "./canvas_colors";

/**
 * Paints one G reading over a cross and three rings, in the palette chosen by the dark flag. A
 * single scale in pixels per G places both the rings and the marker, so they can be read against
 * each other. The face, rim, shadow and max colours are not used by the painter but by the widget
 * around it.
 */
export interface GForceInputs {
  /** G, positive while slowing: drawn upwards */
  longitudinalG: number;
  /** G, positive drawn to the right */
  lateralG: number;
  dark: boolean;
}

export const gForceColors = {
  dark: {
    face: "#131722",
    rim: "#2A2E35",
    shadow: "rgba(0,0,0,0.4)",
    grid: withOpacity("#FFFFFF", 0.24),
    ringLabel: withOpacity("#FFFFFF", 0.12),
    centre: "#00FFCC",
    max: withOpacity("#FFFFFF", 0.54),
  },
  light: {
    face: "#FFFFFF",
    rim: "#E2E8F0",
    shadow: "rgba(0,0,0,0.05)",
    grid: withOpacity("#000000", 0.12),
    ringLabel: withOpacity("#000000", 0.06),
    centre: "#0091FF",
    max: withOpacity("#000000", 0.54),
  },
} as const;

export const G_DOT = "#FF3B30";

/** The plot without its dot: axes, rings and their labels, painted once per size and theme. */
export function GForceFacePainter(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  { dark }: { dark: boolean },
): void {
  const colors = dark ? gForceColors.dark : gForceColors.light;
  const cx = w / 2;
  const cy = h / 2;
  ctx.strokeStyle = colors.grid;
  ctx.lineWidth = 1;
  strokeLine(ctx, cx, 10, cx, h - 10);
  strokeLine(ctx, 10, cy, w - 10, cy);

  const scale = (w / 2 - 10) / 1.5;
  for (const g of [0.5, 1, 1.5]) strokeCircle(ctx, cx, cy, g * scale);

  ctx.fillStyle = colors.ringLabel;
  ctx.font = "8px sans-serif";
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  ctx.fillText("0.5", cx + 4, cy - 0.5 * scale);
  ctx.fillText("1.0", cx + 4, cy - scale);
}

/** The dot's halo and core radii, logical pixels. */
export const G_DOT_RADII = { halo: 10, core: 5 } as const;
/** The centre mark's radius. */
export const G_CENTRE_RADIUS = 2;

/** Where the current G's dot sits on a plot of `w` × `h`: kept inside the 1.5 G ring. */
export function gForceDotAt(
  w: number,
  h: number,
  lateralG: number,
  longitudinalG: number,
): { x: number; y: number } {
  const radius = w / 2 - 10;
  return gPoint(w / 2, h / 2, lateralG, longitudinalG, radius / 1.5, radius);
}

/** The whole plot as one picture: the face, the dot, and the centre mark over it. */
export function GForcePainter(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  { longitudinalG, lateralG, dark }: GForceInputs,
): void {
  GForceFacePainter(ctx, w, h, { dark });
  const p = gForceDotAt(w, h, lateralG, longitudinalG);
  fillCircle(ctx, p.x, p.y, G_DOT_RADII.halo, withOpacity(G_DOT, 0.3));
  fillCircle(ctx, p.x, p.y, G_DOT_RADII.core, G_DOT);
  const colors = dark ? gForceColors.dark : gForceColors.light;
  fillCircle(ctx, w / 2, h / 2, G_CENTRE_RADIUS, colors.centre);
}
