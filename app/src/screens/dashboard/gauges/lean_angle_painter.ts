// The lean gauge: a 120° scale over a pivot, the needle, the value and the maximum reached.
import { fillCircle, strokeLine, withOpacity } from "../../../widgets/canvas_colors";
import { AMBER_ACCENT, at, css, leanColor } from "../colors";

/**
 * Paints the lean gauge in layers, later ones covering earlier ones: track, lean arc, ticks,
 * maximum dots, value, upright line, needle and pivot. Lean angles are measured from upright, and
 * subtracting 90 turns them into canvas angles, where 0 points right. One tint, chosen from the
 * current lean, colours the arc, the value with its glow, the needle and the pivot. The context's
 * styles carry over from step to step, so the order of the settings matters as well as that of the
 * drawing.
 */
export interface LeanAngleInputs {
  /** degrees, negative leaning left */
  leanAngle: number;
  /** degrees, ≥ 0 */
  maxLeanAngle: number;
  dark: boolean;
}

const DEG = Math.PI / 180;
const TICKS = [-60, -45, -30, -15, 0, 15, 30, 45, 60];

function themed(dark: boolean) {
  return dark
    ? {
        neutral: { rgb: "#FFFFFF", opacity: 0.7 },
        track: withOpacity("#FFFFFF", 0.1),
        tick: withOpacity("#FFFFFF", 0.3),
        label: withOpacity("#FFFFFF", 0.38),
        reference: withOpacity("#FFFFFF", 0.12),
        hubCore: "#000000",
      }
    : {
        neutral: { rgb: "#000000", opacity: 0.87 },
        track: withOpacity("#000000", 0.12),
        tick: withOpacity("#000000", 0.26),
        label: withOpacity("#000000", 0.45),
        reference: withOpacity("#000000", 0.12),
        hubCore: "#FFFFFF",
      };
}

export function LeanAnglePainter(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  { leanAngle, maxLeanAngle, dark }: LeanAngleInputs,
): void {
  const c = themed(dark);
  const px = w / 2;
  const py = 0.72 * h;
  // In a 200 by 200 square the pivot sits at (100, 144) with a radius of 84, so the top of the
  // scale is at y = 60.
  const r = 0.42 * w;
  const tint = leanColor(leanAngle, c.neutral);
  const color = css(tint);
  const along = (degrees: number, radius: number) => ({
    x: px + Math.cos(degrees * DEG) * radius,
    y: py + Math.sin(degrees * DEG) * radius,
  });

  ctx.lineCap = "round";
  ctx.strokeStyle = c.track;
  ctx.lineWidth = 4;
  ctx.beginPath();
  // From -150° to -30° on the canvas, which is a lean of -60° to 60°.
  ctx.arc(px, py, r, -150 * DEG, -30 * DEG);
  ctx.stroke();

  // Within half a degree of upright no arc is drawn.
  if (Math.abs(leanAngle) > 0.5) {
    ctx.strokeStyle = at(tint, 0.4);
    ctx.lineWidth = 6;
    ctx.beginPath();
    // The last argument reverses the sweep for left leans. At -30 the arc runs from -90° to -120°;
    // clockwise, it would go 330° round the other way.
    ctx.arc(px, py, r, -90 * DEG, (-90 + leanAngle) * DEG, leanAngle < 0);
    ctx.stroke();
  }
  ctx.lineCap = "butt";

  ctx.lineWidth = 1.5;
  ctx.strokeStyle = c.tick;
  ctx.fillStyle = c.label;
  ctx.font = "600 9px sans-serif";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  for (const v of TICKS) {
    // Multiples of 30 get a longer tick and a label. Negative ones pass too, as -30 % 30 is -0,
    // which equals 0.
    const major = v % 30 === 0;
    const inner = along(v - 90, r - (major ? 10 : 6));
    const outer = along(v - 90, r);
    strokeLine(ctx, inner.x, inner.y, outer.x, outer.y);
    if (major) {
      // Hides the imported colour helper of the same name inside this block.
      const at = along(v - 90, r + 10);
      ctx.fillText(v === 0 ? "0" : Math.abs(v).toFixed(1), at.x, at.y);
    }
  }

  if (maxLeanAngle > 1) {
    // The maximum has no side, so it is marked on both: 38 puts dots at -38° and 38°.
    for (const side of [-maxLeanAngle, maxLeanAngle]) {
      const dot = along(side - 90, r);
      fillCircle(ctx, dot.x, dot.y, 3, AMBER_ACCENT);
    }
  }

  // Save and restore confine the shadow to the number; otherwise the needle and pivot would glow
  // too.
  ctx.save();
  ctx.fillStyle = color;
  ctx.shadowColor = at(tint, 0.35);
  ctx.shadowBlur = 10;
  ctx.font = `900 ${0.17 * w}px monospace`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(`${Math.abs(leanAngle).toFixed(0)}°`, px, py - 0.35 * r);
  ctx.restore();

  ctx.strokeStyle = c.reference;
  ctx.lineWidth = 1;
  strokeLine(ctx, px, py, px, py - r);

  const tip = along(leanAngle - 90, r - 2);
  ctx.strokeStyle = color;
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  strokeLine(ctx, px, py, tip.x, tip.y);
  ctx.lineCap = "butt";

  // Drawn last to cover the needle's base.
  fillCircle(ctx, px, py, 6, color);
  fillCircle(ctx, px, py, 3, c.hubCore);
}
