// `TrackReplayPainter` and `paintMiniGMeter`. The faint whole track and the driven part
// are kept as layers per trip and size: a frame draws the layers, the new driven segments and
// the car, so a long trip replays at display rate.
import { combined, projectTrack, replayGBand, type Trip } from "@velorix/core";
import { carBandColours, meterBandColours, speedBandColours } from "../../theme/review_colours";
import { reviewData } from "./review_data";

/**
 * The cached drawings for one canvas size. `width` and `height` are in the caller's units, the two
 * canvases are `ratio` times larger, and `xy` holds point i at [2i] and [2i + 1].
 */
interface Layers {
  width: number;
  height: number;
  ratio: number;
  xy: Float64Array;
  base: OffscreenCanvas | HTMLCanvasElement;
  driven: OffscreenCanvas | HTMLCanvasElement;
  /** the driven layer holds segments 1 … drawnTo */
  drawnTo: number;
}

function layer(w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(w, h);
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return c;
}

type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * A canvas hands back the same context on each call, so the scale set in `layersFor` is still in
 * force when `paint` draws on the driven layer.
 */
function context(c: OffscreenCanvas | HTMLCanvasElement): Ctx2D {
  return c.getContext("2d") as Ctx2D;
}

export class TrackReplayPainter {
  private layers: Layers | null = null;

  constructor(private readonly trip: Trip) {}

  private layersFor(w: number, h: number, ratio: number): Layers {
    const l = this.layers;
    if (l && l.width === w && l.height === h && l.ratio === ratio) return l;
    const points = this.trip.points;
    const xy = projectTrack(points, reviewData(this.trip).bounds, w, h);
    // At least one pixel each way, because `drawImage` throws on a canvas of zero width or height.
    const pw = Math.max(1, Math.round(w * ratio));
    const ph = Math.max(1, Math.round(h * ratio));
    const base = layer(pw, ph);
    const ctx = context(base);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.strokeStyle = "rgba(255,255,255,0.12)";
    ctx.lineWidth = 3;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    ctx.beginPath();
    ctx.moveTo(xy[0], xy[1]);
    for (let i = 1; i < points.length; i++) ctx.lineTo(xy[2 * i], xy[2 * i + 1]);
    ctx.stroke();
    const driven = layer(pw, ph);
    context(driven).setTransform(ratio, 0, 0, ratio, 0, 0);
    // A fresh driven layer is empty, so `drawnTo` starts at 0 and `paint` then strokes segments 1
    // to k again.
    this.layers = { width: w, height: h, ratio, xy, base, driven, drawnTo: 0 };
    return this.layers;
  }

  /** Segments from + 1 … to, each coloured by its end sample, as runs of one colour. */
  private drawSegments(ctx: Ctx2D, xy: Float64Array, from: number, to: number): void {
    const bands = reviewData(this.trip).replayBands;
    ctx.lineWidth = 4;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    let i = from + 1;
    while (i <= to) {
      const band = bands[i];
      ctx.beginPath();
      // Starts on the last point of the run before, so the colours join without a gap. With bands
      // 1, 1, 2 for segments 1 to 3, the first pass strokes points 0-1-2 and the second 2-3.
      ctx.moveTo(xy[2 * (i - 1)], xy[2 * (i - 1) + 1]);
      while (i <= to && bands[i] === band) {
        ctx.lineTo(xy[2 * i], xy[2 * i + 1]);
        i++;
      }
      ctx.strokeStyle = speedBandColours[band];
      ctx.stroke();
    }
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number, p: number): void {
    const points = this.trip.points;
    const n = points.length;
    if (n < 2) return;
    const ratio = ctx.getTransform().a || 1;
    const l = this.layersFor(w, h, ratio);
    // The last sample reached: with 101 points, p = 0.5 gives 50 and p = 1 gives 100, the last
    // index.
    const k = Math.floor(Math.max(0, Math.min(1, p)) * (n - 1));
    const dctx = context(l.driven);
    // Going back cannot unpaint segments, so the layer is wiped and redrawn from the start. The
    // identity transform makes `clearRect` count in the layer's own pixels; `restore` brings the
    // scale back for the next strokes.
    if (k < l.drawnTo) {
      dctx.save();
      dctx.setTransform(1, 0, 0, 1, 0, 0);
      dctx.clearRect(0, 0, l.driven.width, l.driven.height);
      dctx.restore();
      l.drawnTo = 0;
    }
    if (k > l.drawnTo) {
      this.drawSegments(dctx, l.xy, l.drawnTo, k);
      l.drawnTo = k;
    }
    ctx.drawImage(l.base, 0, 0, w, h);
    ctx.drawImage(l.driven, 0, 0, w, h);

    const g = reviewData(this.trip).g;
    const lon = g.longitudinal[k];
    const lat = g.lateral[k];
    const colour = carBandColours[replayGBand(combined(lon, lat))];
    ctx.save();
    ctx.translate(l.xy[2 * k], l.xy[2 * k + 1]);
    // `hdg` is in degrees and canvas angles grow clockwise, so 0 leaves the car pointing up and 90
    // turns it to the right. Lateral G adds 0.3 rad per G, about 17° at 1 G.
    ctx.rotate((points[k].hdg * Math.PI) / 180 + lat * 0.3);
    ctx.globalAlpha = 0.2;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(0, 0, 16, 0, 2 * Math.PI);
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.beginPath();
    ctx.roundRect(-5, -12, 10, 24, 3);
    ctx.fill();
    ctx.fillStyle = "rgba(255,255,255,0.7)";
    ctx.beginPath();
    ctx.roundRect(-3.5, -9, 7, 7, 2);
    ctx.fill();
    ctx.fillStyle = "rgba(255,255,255,0.24)";
    ctx.fillRect(-7, -8, 3, 5);
    ctx.fillRect(4, -8, 3, 5);
    ctx.fillRect(-7, 4, 3, 5);
    ctx.fillRect(4, 4, 3, 5);
    ctx.restore();
  }
}

export function paintMiniGMeter(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  longitudinal: number,
  lateral: number,
): void {
  const cx = w / 2;
  const cy = h / 2;
  const R = w / 2 - 6;
  // `arc` throws on a negative radius, which a width under 12 would give.
  if (R <= 0) return;
  // The ring stands for 1.5 G. At 80 px wide R is 34 and one G is about 22.7 px, so 0.75 G lateral
  // puts the dot 17 px from the centre.
  const s = R / 1.5;
  ctx.strokeStyle = "rgba(255,255,255,0.1)";
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  ctx.moveTo(cx - R, cy);
  ctx.lineTo(cx + R, cy);
  ctx.moveTo(cx, cy - R);
  ctx.lineTo(cx, cy + R);
  ctx.stroke();
  // Each axis is held 6 px inside the canvas: at 80 px wide, 3 G lateral comes to 108 and is drawn
  // at 74. Canvas y grows downwards, hence the minus for y: positive longitudinal G moves the dot
  // up.
  const x = Math.max(6, Math.min(w - 6, cx + lateral * s));
  const y = Math.max(6, Math.min(h - 6, cy - longitudinal * s));
  ctx.fillStyle = meterBandColours[replayGBand(combined(longitudinal, lateral))];
  ctx.globalAlpha = 0.3;
  ctx.beginPath();
  ctx.arc(x, y, 8, 0, 2 * Math.PI);
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.beginPath();
  ctx.arc(x, y, 4, 0, 2 * Math.PI);
  ctx.fill();
}
