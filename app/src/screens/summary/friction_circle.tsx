// `FrictionCircle`: every measured sample's longitudinal and lateral G on a circular frame.
import { combined, frictionBand, type SampleG } from "@velorix/core";
import { useEffect, useRef } from "react";
import type { Dots } from "../../widgets/dot_raster";
import { drawDots, prepareDotRaster, rasterDotsOffPage } from "../../widgets/dot_raster_off_page";
import { PaintedCanvas } from "../../widgets/painted_canvas";
import { frictionBandColours, reviewPanels, brightness } from "../../theme/review_colours";

/** Pixels per G are R / this: the outer ring is this many G. */
const RING_G = 1.2;
const DOT_RADIUS = 2;
const DOT_ALPHA = 153 / 255;

/** Where the frame of a `w` × `h` canvas stands: its centre and the outer ring's radius. */
interface Frame {
  cx: number;
  cy: number;
  R: number;
}

/**
 * Braking (positive longitudinal G) is drawn upwards, as in every G plot of the app, so the top
 * is labelled "FRENO"; the rings are labelled with the G they stand for (half and whole R).
 */
export function paintFrictionFrame(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  dark: boolean,
): Frame | null {
  const cx = w / 2;
  const cy = h / 2;
  // From the smaller side: a radius from the width alone would spill out of a box wider than
  // it is high (the summary's is 220 high on a phone some 380 wide), over the sections around.
  const R = Math.min(w, h) / 2 - 16;
  if (R <= 0) return null;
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
  return { cx, cy, R };
}

/** Every measured sample inside the outer ring's reach, in logical pixels, coloured by band. */
export function frictionDots(g: SampleG, { cx, cy, R }: Frame): Dots {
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
  return dots;
}

/**
 * The frame is painted at once and the dots over it when their layer comes back from the
 * worker; the canvas is `aria-busy` meanwhile. A layer for an earlier paint (the box resized,
 * the theme changed, the screen closed) is dropped.
 */
export function FrictionCircle({ g, dark }: { g: SampleG; dark: boolean }) {
  const layer = useRef(0);
  useEffect(() => {
    prepareDotRaster();
    const current = layer;
    return () => {
      current.current++;
    };
  }, []);
  const paint = (ctx: CanvasRenderingContext2D, w: number, h: number) => {
    const mine = ++layer.current;
    const canvas = ctx.canvas;
    const frame = paintFrictionFrame(ctx, w, h, dark);
    if (frame == null) {
      canvas.removeAttribute("aria-busy");
      return;
    }
    const ratio = ctx.getTransform().a || 1;
    canvas.setAttribute("aria-busy", "true");
    const settle = (image: ImageData | null) => {
      if (mine !== layer.current) return;
      if (image != null) {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        drawDots(ctx, image, w, h);
      }
      canvas.removeAttribute("aria-busy");
    };
    rasterDotsOffPage(
      frictionDots(g, frame),
      frictionBandColours,
      DOT_ALPHA,
      DOT_RADIUS,
      ratio,
      Math.max(1, Math.round(w * ratio)),
      Math.max(1, Math.round(h * ratio)),
    ).then(settle, () => settle(null));
  };
  return <PaintedCanvas aria-label="Círculo de fricción" inputs={[g, dark]} paint={paint} />;
}
