// The sport G-meter: rings to 1.5 G, a fading trail of recent readings and the current dot.
import {
  fillCircle,
  gPoint,
  strokeCircle,
  strokeLine,
  withOpacity,
} from "../../../widgets/canvas_colors";

/** (lateral G, longitudinal G), oldest first. */
export type GTrailEntry = readonly [lateralG: number, longitudinalG: number];

export interface SportGMeterInputs {
  longitudinalG: number;
  lateralG: number;
  peakG: number;
  trail: readonly GTrailEntry[];
}

const TRAIL = "#00FFCC";

/** The dot's colour by combined G. */
export function sportDotColor(combinedG: number): string {
  // Tested from the highest threshold down, so 1.2 G is caught here before the 0.7 test could
  // claim it.
  if (combinedG >= 1.0) return "#FF2D2D";
  if (combinedG >= 0.7) return "#FF8C00";
  return "#FF3B30";
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

export function SportGMeterPainter(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  { longitudinalG, lateralG, peakG, trail }: SportGMeterInputs,
): void {
  const cx = w / 2;
  const cy = h / 2;
  const radius = w / 2 - 8;
  // Pixels per G. A width of 200 gives a radius of 92 and about 61.3 pixels per G, which puts the
  // 1.5 G ring exactly on the radius.
  const scale = radius / 1.5;

  fillCircle(ctx, cx, cy, radius + 4, "#0D0F12");

  ctx.strokeStyle = withOpacity("#FFFFFF", 0.12);
  ctx.lineWidth = 1;
  for (const g of [0.5, 1, 1.5]) strokeCircle(ctx, cx, cy, g * scale);
  strokeLine(ctx, cx, cy - radius, cx, cy + radius);
  strokeLine(ctx, cx - radius, cy, cx + radius, cy);

  const n = trail.length;
  // A segment needs two readings.
  if (n >= 2) {
    ctx.lineCap = "round";
    const x = (e: GTrailEntry) => clamp(cx + e[0] * scale, 0, w);
    // Canvas y grows downwards, so the subtraction puts positive longitudinal G above the centre.
    // Trail points are held to the canvas edges, not to the outer ring.
    const y = (e: GTrailEntry) => clamp(cy - e[1] * scale, 0, h);
    for (let i = 1; i < n; i++) {
      // Rises with age reversed, from faint and thin at the oldest segment to strong and thick at
      // the newest. With 40 readings the last segment has t = 0.975, so an opacity of about 0.68
      // and a width of 2.9.
      const t = i / n;
      ctx.strokeStyle = withOpacity(TRAIL, Math.round(t * 0.7 * 255) / 255);
      ctx.lineWidth = 3 * t;
      strokeLine(ctx, x(trail[i - 1]), y(trail[i - 1]), x(trail[i]), y(trail[i]));
    }
    ctx.lineCap = "butt";
  }

  const p = gPoint(cx, cy, lateralG, longitudinalG, scale, radius);
  const dot = sportDotColor(Math.hypot(longitudinalG, lateralG));
  // Largest and faintest first, so the smaller discs stay visible on top.
  fillCircle(ctx, p.x, p.y, 18, withOpacity(dot, 0.25));
  fillCircle(ctx, p.x, p.y, 10, withOpacity(dot, 0.5));
  fillCircle(ctx, p.x, p.y, 6, dot);

  fillCircle(ctx, cx, cy, 3, withOpacity("#FFFFFF", 0.38));

  ctx.fillStyle = withOpacity("#FFFFFF", 0.38);
  ctx.font = "bold 10px monospace";
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  ctx.fillText(`MAX ${peakG.toFixed(2)}G`, cx, cy + radius - 18);
}
