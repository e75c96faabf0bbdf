// Dedicated worker that rasterises dot layers for the page, whose main thread stays free to lay
// out and paint the rest of the screen meanwhile.
import { rasterDotPixels, type DotRasterRequest, type DotRasterResponse } from "./dot_raster";

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener("message", (event: MessageEvent<DotRasterRequest>) => {
  const { id, dots, colours, alpha, radius, ratio, width, height } = event.data;
  let answer: DotRasterResponse;
  try {
    const pixels = rasterDotPixels(dots, colours, alpha, radius, ratio, width, height);
    answer = { id, ok: true, pixels };
    scope.postMessage(answer, [pixels.buffer]);
  } catch (error) {
    answer = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
    scope.postMessage(answer);
  }
});
