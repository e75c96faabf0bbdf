// `FrictionCircle`: every measured sample's longitudinal and lateral G on a circular frame.
import { combined, frictionBand, type SampleG } from "@velorix/core";
import { drawDots, rasterDots, type Dots } from "../../widgets/dot_raster";
import { PaintedCanvas } from "../../widgets/painted_canvas";
import { frictionBandColours, reviewPanels, brightness } from "../../theme/review_colours";

/** Pixels per G are R / this: the outer ring is this many G. */
const RING_G = 1.2;
const DOT_RADIUS = 2;

/**
 * Braking (positive longitudinal G) is drawn upwards, as in every G plot of the app, so the top
 * is labelled "FRENO"; the rings are labelled with the G they stand for (half and whole R).
 */
export function paintFrictionCircle(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  g: SampleG,
  dark: boolean,
): void {
  const cx = w / 2;
  const cy = h / 2;
  // From the smaller side: a radius from the width alone would spill out of a box wider than
  // it is high (the summary's is 220 high on a phone some 380 wide), over the sections around.
  const R = Math.min(w, h) / 2 - 16;
  if (R <= 0) return;
  ctx.fillStyle = reviewPanels.frictionDisc[brightness(dark)];
  ctx.beginPath();
  ctx.arc(cx, cy, R + 4, 0, 2 * Math.PI);
  ctx.fill();

  ctx.strokeStyle = dark ? "rgba(255,255,255,0.1)" : "rgba(0,0,0,0.12)";
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(cx, cy, R / 2, 0, 2 * Math.PI);
  ctx.moveTo(cx + R, cy);
  ctx.arc(cx, cy, R, 0, 2 * Math.PI);
  ctx.moveTo(cx - R, cy);
  ctx.lineTo(cx + R, cy);
  ctx.moveTo(cx, cy - R);
  ctx.lineTo(cx, cy + R);
  ctx.stroke();

  ctx.fillStyle = dark ? "rgba(255,255,255,0.24)" : "rgba(0,0,0,0.26)";
  ctx.font = "bold 9px system-ui, sans-serif";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  const label = (text: string, x: number, y: number) => ctx.fillText(text, x, y);
  label("FRENO", cx, cy - R - 10);
  label("ACCEL", cx, cy + R + 10);
  label("IZQ", cx - R - 14, cy);
  label("DER", cx + R + 10, cy);
  ctx.textAlign = "left";
  // Just inside each ring, clear of the "FRENO" label above the frame.
  label(`${(RING_G / 2).toFixed(1)}G`, cx + 4, cy - R / 2 + 8);
  label(`${RING_G.toFixed(1)}G`, cx + 4, cy - R + 8);

  const s = R / RING_G;
  const limit = RING_G * R;
  const dots: Dots = {
    x: new Float32Array(g.measured.length),
    y: new Float32Array(g.measured.length),
    colour: new Uint8Array(g.measured.length),
    count: 0,
  };
  for (let i = 1; i < g.measured.length; i++) {
    if (!g.measured[i]) continue;
    const lon = g.longitudinal[i];
    const lat = g.lateral[i];
    const dx = lat * s;
    const dy = -lon * s;
    if (Math.hypot(dx, dy) > limit) continue;
    const n = dots.count++;
    dots.x[n] = cx + dx;
    dots.y[n] = cy + dy;
    dots.colour[n] = frictionBand(combined(lon, lat));
  }
  const ratio = ctx.getTransform().a || 1;
  const image = rasterDots(
    dots,
    frictionBandColours,
    153 / 255,
    DOT_RADIUS,
    ratio,
    Math.max(1, Math.round(w * ratio)),
    Math.max(1, Math.round(h * ratio)),
  );
  drawDots(ctx, image, w, h);
}

export function FrictionCircle({ g, dark }: { g: SampleG; dark: boolean }) {
  return (
    <PaintedCanvas
      aria-label="Círculo de fricción"
      inputs={[g, dark]}
      paint={(ctx, w, h) => paintFrictionCircle(ctx, w, h, g, dark)}
    />
  );
}
