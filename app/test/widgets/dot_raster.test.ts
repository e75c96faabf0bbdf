// The dot layer against a plain reference: every pixel of each dot's square tested, no shortcut.
import { describe, expect, it } from "vitest";
import { rasterDotPixels, type Dots } from "../../src/widgets/dot_raster";

/**
 * `Dots.colour` holds indexes into this list, so the dots built here may only use 0 to 3.
 */
const COLOURS = ["#69F0AE", "#FFEB3B", "#FFAB40", "#FF5252"];

/**
 * Blends dots in list order with source-over on premultiplied colour. Every pixel of the layer is
 * visited for every dot, so no bounding box can hide a mistake at an edge.
 */
function reference(dots: Dots, alpha: number, radius: number, ratio: number, w: number, h: number) {
  const rgbs = COLOURS.map((c) => {
    const n = parseInt(c.slice(1), 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
  });
  // Each store rounds to single precision. The results are compared byte for byte, so a change of
  // precision here can tip a channel to its neighbour.
  const acc = new Float32Array(w * h * 4);
  const r = radius * ratio;
  for (let i = 0; i < dots.count; i++) {
    const cx = dots.x[i] * ratio;
    const cy = dots.y[i] * ratio;
    for (let py = 0; py < h; py++) {
      for (let px = 0; px < w; px++) {
        // Measured from the pixel's centre: full up to r - 0.5, then falling linearly to nothing
        // at r + 0.5. With radius 2 at ratio 2, r is 4, so the soft edge runs from 3.5 to 4.5.
        const cover = r + 0.5 - Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
        if (cover <= 0) continue;
        const a = alpha * Math.min(1, cover);
        const k = (py * w + px) * 4;
        const [cr, cg, cb] = rgbs[dots.colour[i]];
        acc[k] = cr * a + acc[k] * (1 - a);
        acc[k + 1] = cg * a + acc[k + 1] * (1 - a);
        acc[k + 2] = cb * a + acc[k + 2] * (1 - a);
        acc[k + 3] = a + acc[k + 3] * (1 - a);
      }
    }
  }
  const out = new Uint8ClampedArray(w * h * 4);
  for (let k = 0; k < acc.length; k += 4) {
    const a = acc[k + 3];
    // An untouched pixel stays four zeros; dividing by its alpha would give NaN.
    if (a <= 0) continue;
    // Undoes the premultiplication. The clamped array rounds to the nearest integer on store, so
    // alpha 0.6 becomes 153.
    for (let c = 0; c < 3; c++) out[k + c] = (acc[k + c] / a) * 255;
    out[k + 3] = a * 255;
  }
  return out;
}

function dotsAt(points: [number, number, number][]): Dots {
  return {
    x: Float32Array.from(points.map((p) => p[0])),
    y: Float32Array.from(points.map((p) => p[1])),
    colour: Uint8Array.from(points.map((p) => p[2])),
    count: points.length,
  };
}

describe("dot layer", () => {
  it.each([
    ["overlapping dots of every colour, at fractional places", 2, 2],
    ["the same at a density of 3", 2, 3],
    ["wide dots at a density of 1", 3.3, 1],
  ])("%s: the same bytes as the plain reference", (_name, radius, ratio) => {
    let seed = 11;
    // A seeded generator repeats the same dots on every run. The results lie strictly between 0
    // and 1, so x spans -2 to 42 on a layer 40 wide.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Some near the edges and off the layer: their parts inside are drawn, nothing wraps.
    const points: [number, number, number][] = Array.from({ length: 60 }, (_, i) => [
      next() * 44 - 2,
      next() * 34 - 2,
      i % 4,
    ]);
    // Two dots on one spot and a third slightly shifted make the result depend on the drawing
    // order.
    points.push([20, 15, 0], [20, 15, 3], [20.5, 15.25, 1]);
    const dots = dotsAt(points);
    const w = 40 * ratio;
    const h = 30 * ratio;
    expect(rasterDotPixels(dots, COLOURS, 0.6, radius, ratio, w, h)).toEqual(
      reference(dots, 0.6, radius, ratio, w, h),
    );
  });

  it("a later dot is drawn over an earlier one, and nothing outside them is touched", () => {
    const pixels = rasterDotPixels(
      dotsAt([
        [5, 5, 0],
        [5, 5, 3],
      ]),
      COLOURS,
      1,
      2,
      1,
      10,
      10,
    );
    const at = (x: number, y: number) => [
      ...pixels.subarray((y * 10 + x) * 4, (y * 10 + x) * 4 + 4),
    ];
    // This pixel's centre is about 0.71 from the dot's, well inside full cover, so at alpha 1 the
    // red hides the green completely. The corners lie about 6.4 away, beyond the reach of 2.5.
    expect(at(5, 5)).toEqual([255, 82, 82, 255]);
    expect(at(0, 0)).toEqual([0, 0, 0, 0]);
    expect(at(9, 9)).toEqual([0, 0, 0, 0]);
  });
});
