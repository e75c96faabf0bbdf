// The page's side of the dot-raster worker: a layer of tens of thousands of dots is rasterised
// off the main thread; where workers cannot run (tests, a failed start) it is done in place.
import {
  rasterDotPixels,
  type DotRasterRequest,
  type DotRasterResponse,
  type Dots,
} from "./dot_raster";
import { WorkerCalls } from "../utils/worker_calls";

const raster = new WorkerCalls<DotRasterRequest, DotRasterResponse>(
  () =>
    new Worker(new URL("./dot_raster_worker.ts", import.meta.url), {
      type: "module",
      name: "dots",
    }),
);

/** Starts the worker ahead of the first layer, so that its start-up is not on the way. */
export function prepareDotRaster(): void {
  raster.start();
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
  const asked = raster.call({ dots, colours: [...colours], alpha, radius, ratio, width, height });
  if (asked == null) return inPlace();
  try {
    const answer = await asked;
    if (answer.ok) return new ImageData(answer.pixels, width, height);
  } catch {
    // The worker was lost; the dots are still here.
  }
  return inPlace();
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
