// The live map's lines are drawn as SVG: a new point of the track then repaints only the path it
// joins, where on a canvas the whole canvas is drawn, copied and uploaded again on every fix.
// Leaflet's SVG renderer is mended so that a pan that stays inside its drawn margin keeps it in
// place: the pane's translation already moves it, where Leaflet would move the SVG and rewrite
// every path at the end of each move (a map following the vehicle pans on every fix).
import L from "leaflet";

interface RendererInternals {
  _map: L.Map | null;
  _bounds?: L.Bounds;
  _zoom?: number;
  _drawnOrigin?: L.Point;
  _drawnSize?: L.Point;
  _update(): void;
  getEvents(): Record<string, () => void>;
}

const proto = L.SVG.prototype as unknown as RendererInternals;

/** Margin drawn around the view, as a share of its size: pans within it redraw nothing. */
export const DRAWN_MARGIN = 0.3;

const KeptSvg = L.SVG.extend({
  _update(this: RendererInternals) {
    proto._update.call(this);
    if (this._map == null) return;
    this._drawnOrigin = this._map.getPixelOrigin();
    this._drawnSize = this._map.getSize();
  },
  getEvents(this: RendererInternals) {
    return { ...proto.getEvents.call(this), moveend: keepOrRedraw };
  },
}) as unknown as new (options?: L.RendererOptions) => L.SVG;

function keepOrRedraw(this: RendererInternals): void {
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

export function svgRenderer(options?: L.RendererOptions): L.SVG {
  return new KeptSvg({ padding: DRAWN_MARGIN, ...options });
}
