// A growing line drawn as a run of short polylines, so that adding a point re-projects only the
// last piece and a camera move clips only the pieces in view.
import L from "leaflet";

type Located = { lat: number; lng: number };

/** Points per piece: small enough for cheap appends, large enough to keep the piece count low. */
export const CHUNK_POINTS = 256;

/** The members of Leaflet's polyline this file reads and overrides, under Leaflet's own names. */
interface PolylineInternals {
  _map: L.Map | null;
  _rings: L.Point[][];
  _parts: L.Point[][];
  _pxBounds?: L.Bounds;
  _renderer: L.Renderer & { _bounds: L.Bounds };
  _updatePath(): void;
  _stale?: boolean;
  _inView?: boolean;
}

const project = (L.Polyline.prototype as unknown as { _project(): void })._project;

/**
 * A piece of line that keeps its simplified outline until it is projected again (a new point, a
 * zoom) or enters or leaves the view. Leaflet clips and simplifies every line again after every
 * camera move, which for a long track followed at 20 Hz costs more than all the rest of the
 * dashboard; simplifying in pixel space does not change when the map only pans.
 */
const Piece = L.Polyline.extend({
  _project(this: PolylineInternals) {
    project.call(this);
    this._stale = true;
  },
  _update(this: PolylineInternals & { options: L.PolylineOptions }) {
    if (this._map == null) return;
    const inView = this._pxBounds != null && this._pxBounds.intersects(this._renderer._bounds);
    // Drawn in layer pixels, an SVG path stays right while the map only pans: it is written again
    // only when it changed or came into or out of view. A canvas draws it again every time.
    if (!this._stale && inView === this._inView && this._renderer instanceof L.SVG) return;
    if (this._stale || inView !== this._inView) {
      this._stale = false;
      this._inView = inView;
      const tolerance = this.options.smoothFactor ?? 1;
      this._parts = inView ? this._rings.map((ring) => L.LineUtil.simplify(ring, tolerance)) : [];
    }
    this._updatePath();
  },
}) as unknown as new (latlngs: L.LatLng[], options: L.PolylineOptions) => L.Polyline;

export interface LineStyle {
  color: string;
  weight: number;
  pane: string;
  renderer: L.Renderer;
}

export class ChunkedLine {
  private readonly pieces: L.Polyline[] = [];
  private lastCount = 0;
  private source: readonly Located[] | null = null;
  private synced = 0;

  constructor(
    private readonly layer: L.LayerGroup,
    private readonly style: LineStyle,
  ) {}

  /**
   * Follows a list that only grows (the recording in progress): new points are appended; another
   * list, or a shorter one, is drawn afresh.
   */
  sync(points: readonly Located[]): void {
    if (points !== this.source || points.length < this.synced) {
      this.clear();
      this.source = points;
    }
    if (points.length > this.synced) this.append(points, this.synced);
    this.synced = points.length;
  }

  /**
   * The last point drawn of `points` when it is the list this line follows, grown or not; null
   * for another list, or when nothing of it is drawn yet.
   */
  lastDrawn(points: readonly Located[]): Located | null {
    if (points !== this.source || this.synced === 0 || points.length < this.synced) return null;
    return points[this.synced - 1];
  }

  clear(): void {
    for (const piece of this.pieces) this.layer.removeLayer(piece);
    this.pieces.length = 0;
    this.lastCount = 0;
    this.source = null;
    this.synced = 0;
  }

  private append(points: readonly Located[], from: number): void {
    let i = from;
    while (i < points.length) {
      let piece = this.pieces.at(-1);
      if (piece == null || this.lastCount >= CHUNK_POINTS) {
        // Each piece starts where the one before ended, so the line has no gaps.
        const joint = i > 0 ? [L.latLng(points[i - 1].lat, points[i - 1].lng)] : [];
        piece = new Piece(joint, {
          color: this.style.color,
          weight: this.style.weight,
          opacity: 1,
          pane: this.style.pane,
          renderer: this.style.renderer,
          interactive: false,
          lineCap: "round",
          lineJoin: "round",
        });
        this.pieces.push(piece);
        this.lastCount = joint.length;
        this.layer.addLayer(piece);
      }
      const take = Math.min(points.length - i, CHUNK_POINTS - this.lastCount);
      if (take === 1) {
        piece.addLatLng(L.latLng(points[i].lat, points[i].lng));
      } else {
        const latlngs = piece.getLatLngs() as L.LatLng[];
        const more = points.slice(i, i + take).map((p) => L.latLng(p.lat, p.lng));
        piece.setLatLngs(latlngs.concat(more));
      }
      this.lastCount += take;
      i += take;
    }
  }
}
