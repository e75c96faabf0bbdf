// Leaflet's canvas renderer, mended: a redraw done at once (after a camera move) leaves the frame
// it had asked for pending, so the picture is drawn twice, and that frame may even arrive after
// the map is gone, with no canvas left to draw on.
import L from "leaflet";

interface CanvasInternals {
  _redrawRequest: number | null;
  _ctx?: CanvasRenderingContext2D;
  _redraw(): void;
}

const base = (L.Canvas.prototype as unknown as CanvasInternals)._redraw;

const MendedCanvas = L.Canvas.extend({
  _redraw(this: CanvasInternals) {
    if (this._redrawRequest != null) L.Util.cancelAnimFrame(this._redrawRequest);
    this._redrawRequest = null;
    if (this._ctx == null) return;
    base.call(this);
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

export function canvasRenderer(options?: L.RendererOptions): L.Canvas {
  return new MendedCanvas(options);
}
