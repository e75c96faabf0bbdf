// Many small translucent dots drawn pixel by pixel. A canvas path of tens of thousands of
// overlapping circles (a friction circle's samples bunch up near the centre) takes the browser's
// rasteriser seconds; this takes milliseconds and gives the same picture: one anti-aliased disc
// per dot, composited source-over in the order given.

export interface DotRasterRequest {
  id: number;
  dots: Dots;
  colours: readonly string[];
  alpha: number;
  radius: number;
  ratio: number;
  width: number;
  height: number;
}

export type DotRasterResponse =
  | { id: number; ok: true; pixels: Uint8ClampedArray<ArrayBuffer> }
  | { id: number; ok: false; message: string };

export interface Dots {
  /** centres in logical pixels */
  x: Float32Array;
  y: Float32Array;
  /** index into the colours */
  colour: Uint8Array;
  count: number;
}

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/**
 * A layer of `width` × `height` device pixels holding the dots, transparent elsewhere: its RGBA
 * bytes, row by row, not premultiplied, as `ImageData` holds them.
 */
export function rasterDotPixels(
  dots: Dots,
  colours: readonly string[],
  alpha: number,
  radius: number,
  ratio: number,
  width: number,
  height: number,
): Uint8ClampedArray<ArrayBuffer> {
  const rgbs = colours.map(rgb);
  // Premultiplied colour and alpha per pixel.
  const acc = new Float32Array(width * height * 4);
  const r = radius * ratio;
  const reach = Math.ceil(r + 1);
  for (let i = 0; i < dots.count; i++) {
    const cx = dots.x[i] * ratio;
    const cy = dots.y[i] * ratio;
    const [cr, cg, cb] = rgbs[dots.colour[i]];
    const x0 = Math.max(0, Math.floor(cx) - reach);
    const x1 = Math.min(width - 1, Math.floor(cx) + reach);
    const y0 = Math.max(0, Math.floor(cy) - reach);
    const y1 = Math.min(height - 1, Math.floor(cy) + reach);
    const edge = r + 0.5;
    for (let py = y0; py <= y1; py++) {
      const dy = py + 0.5 - cy;
      const room = edge * edge - dy * dy;
      if (room <= 0) continue;
      // Only the pixels of this row the disc can reach; the coverage below still decides.
      const half = Math.sqrt(room);
      const from = Math.max(x0, Math.floor(cx - half - 0.5));
      const to = Math.min(x1, Math.ceil(cx + half - 0.5));
      for (let px = from; px <= to; px++) {
        const dx = px + 0.5 - cx;
        // Coverage falls off over one pixel at the disc's edge.
        const cover = r + 0.5 - Math.sqrt(dx * dx + dy * dy);
        if (cover <= 0) continue;
        const a = alpha * (cover >= 1 ? 1 : cover);
        const k = (py * width + px) * 4;
        const keep = 1 - a;
        acc[k] = cr * a + acc[k] * keep;
        acc[k + 1] = cg * a + acc[k + 1] * keep;
        acc[k + 2] = cb * a + acc[k + 2] * keep;
        acc[k + 3] = a + acc[k + 3] * keep;
      }
    }
  }
  const out = new Uint8ClampedArray(width * height * 4);
  for (let k = 0; k < acc.length; k += 4) {
    const a = acc[k + 3];
    if (a <= 0) continue;
    out[k] = (acc[k] / a) * 255;
    out[k + 1] = (acc[k + 1] / a) * 255;
    out[k + 2] = (acc[k + 2] / a) * 255;
    out[k + 3] = a * 255;
  }
  return out;
}
