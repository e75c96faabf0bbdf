// The page's side of the dot-raster worker: a layer of tens of thousands of dots is rasterised
// off the main thread; where workers cannot run (tests, a failed start) it is done in place.
import {
  rasterDotPixels,
  type DotRasterRequest,
  type DotRasterResponse,
  type Dots,
} from "./dot_raster";

interface Pending {
  width: number;
  height: number;
  resolve(image: ImageData): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let failed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

/** Started on first use and kept; null where a worker cannot run. */
function start(): Worker | null {
  if (worker != null || failed || typeof Worker !== "function") return worker;
  try {
    worker = new Worker(new URL("./dot_raster_worker.ts", import.meta.url), {
      type: "module",
      name: "dots",
    });
  } catch {
    failed = true;
    return null;
  }
  worker.addEventListener("message", (event: MessageEvent<DotRasterResponse>) => {
    const answer = event.data;
    const p = pending.get(answer.id);
    if (p == null) return;
    pending.delete(answer.id);
    if (answer.ok) p.resolve(new ImageData(answer.pixels, p.width, p.height));
    else p.reject(new Error(`The dot raster failed: ${answer.message}`));
  });
  worker.addEventListener("error", (event) => {
    // What it held is done in place instead, and so is every later layer.
    worker = null;
    failed = true;
    failAll(new Error(`The dot raster worker failed: ${event.message || "no detail"}`));
  });
  return worker;
}

/** Starts the worker ahead of the first layer, so that its start-up is not on the way. */
export function prepareDotRaster(): void {
  start();
}

/** The layer of `rasterDotPixels` as an image, off the main thread; falls back to the page's thread if the worker fails. */
export async function rasterDotsOffPage(
  dots: Dots,
  colours: readonly string[],
  alpha: number,
  radius: number,
  ratio: number,
  width: number,
  height: number,
): Promise<ImageData> {
  const inPlace = () =>
    new ImageData(
      rasterDotPixels(dots, colours, alpha, radius, ratio, width, height),
      width,
      height,
    );
  const w = start();
  if (w == null) return inPlace();
  const id = nextId++;
  const request: DotRasterRequest = {
    id,
    dots,
    colours: [...colours],
    alpha,
    radius,
    ratio,
    width,
    height,
  };
  try {
    return await new Promise<ImageData>((resolve, reject) => {
      pending.set(id, { width, height, resolve, reject });
      // Copied, not transferred: the dots stay here for the fallback.
      w.postMessage(request);
    });
  } catch {
    return inPlace();
  }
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
