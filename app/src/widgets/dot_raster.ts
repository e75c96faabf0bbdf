// Many small translucent dots drawn pixel by pixel. A canvas path of tens of thousands of
// overlapping circles (a friction circle's samples bunch up near the centre) takes the browser's
// rasteriser seconds; this takes milliseconds and gives the same picture: one anti-aliased disc
// per dot, composited source-over in the order given.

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

/** A layer of `width` × `height` device pixels holding the dots, transparent elsewhere. */
export function rasterDots(
  dots: Dots,
  colours: readonly string[],
  alpha: number,
  radius: number,
  ratio: number,
  width: number,
  height: number,
): ImageData {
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
    for (let py = y0; py <= y1; py++) {
      const dy = py + 0.5 - cy;
      for (let px = x0; px <= x1; px++) {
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
  return new ImageData(out, width, height);
}

/** Draws the layer over what the context holds (the context is scaled by `ratio`). */
export function drawDots(
  ctx: CanvasRenderingContext2D,
  image: ImageData,
  w: number,
  h: number,
): void {
  const layer =
    typeof OffscreenCanvas === "function"
      ? new OffscreenCanvas(image.width, image.height)
      : Object.assign(document.createElement("canvas"), {
          width: image.width,
          height: image.height,
        });
  (
    layer.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D
  ).putImageData(image, 0, 0);
  ctx.drawImage(layer, 0, 0, w, h);
}
