// Leaflet's canvas renderer, mended: a redraw done at once (after a camera move) leaves the frame
// it had asked for pending, so the picture is drawn twice, and that frame may even arrive after
// the map is gone, with no canvas left to draw on. And a pan that stays inside the drawn canvas
// keeps its picture: the pane's translation already moves it, where Leaflet would clear the
// canvas and draw every line again at the end of each move (a map following the vehicle pans
// on every fix).
import L from "leaflet";

interface CanvasInternals {
  _redrawRequest: number | null;
  _ctx?: CanvasRenderingContext2D;
  _map: L.Map | null;
  _bounds?: L.Bounds;
  _zoom?: number;
  _drawnOrigin?: L.Point;
  _drawnSize?: L.Point;
  _redraw(): void;
  _update(): void;
  getEvents(): Record<string, () => void>;
}

const proto = L.Canvas.prototype as unknown as CanvasInternals;

/** Margin drawn around the view, as a share of its size: pans within it redraw nothing. */
export const CANVAS_PADDING = 0.3;

const MendedCanvas = L.Canvas.extend({
  _redraw(this: CanvasInternals) {
    if (this._redrawRequest != null) L.Util.cancelAnimFrame(this._redrawRequest);
    this._redrawRequest = null;
    if (this._ctx == null) return;
    proto._redraw.call(this);
  },
  _update(this: CanvasInternals) {
    proto._update.call(this);
    if (this._map == null) return;
    this._drawnOrigin = this._map.getPixelOrigin();
    this._drawnSize = this._map.getSize();
  },
  getEvents(this: CanvasInternals) {
    return { ...proto.getEvents.call(this), moveend: keepOrRedraw };
  },
}) as unknown as new (options?: L.RendererOptions) => L.Canvas;

function keepOrRedraw(this: CanvasInternals): void {
  const map = this._map;
  if (map != null && this._bounds != null && this._drawnOrigin != null && this._drawnSize) {
    const size = map.getSize();
    const view = L.bounds(
      map.containerPointToLayerPoint([0, 0]),
      map.containerPointToLayerPoint(size),
    );
    if (
      map.getZoom() === this._zoom &&
      map.getPixelOrigin().equals(this._drawnOrigin) &&
      size.equals(this._drawnSize) &&
      this._bounds.contains(view)
    ) {
      return;
    }
  }
  this._update();
}

export function canvasRenderer(options?: L.RendererOptions): L.Canvas {
  return new MendedCanvas({ padding: CANVAS_PADDING, ...options });
}
