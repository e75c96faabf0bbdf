// The dashboard's map: tiles by theme, the live track, a followed route, the vehicle and the
// start/finish flag, and a camera that follows the vehicle until the user moves it by hand.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { svgRenderer } from "./svg_renderer";
import { ChunkedLine } from "./chunked_line";
import { createTileLayer } from "./tiles";
import { inNextTask } from "../../utils/next_task";

type Located = { lat: number; lng: number };

export interface LiveMapStyle {
  track: { color: string; weight: number };
  route: { color: string; weight: number; border: string; borderWidth: number };
}

export interface LiveMapOptions {
  center: Located;
  zoom: number;
  dark: boolean;
  style: LiveMapStyle;
  /** The user panned or zoomed the map (never called for the map's own moves). */
  onUserMove: () => void;
}

/** Zoom of the camera while it follows the vehicle. */
export const FOLLOW_ZOOM = 16;

/** Longest wait, while following, before the tiles and lines catch up with the camera. */
export const MOVE_END_MS = 200;

/**
 * How far, in screen pixels, the vehicle gets ahead of the drawn track before the track is
 * drawn on to it: less than the vehicle marker's radius, which covers the stretch in between.
 */
export const TRACK_STEP_PX = 6;

/** Leaflet's own pan animation, which a pan by hand ends with. */
type GlidingMap = L.Map & { _panAnim?: { _inProgress?: boolean } };

/** The members of Leaflet's marker this file overrides or reads, under Leaflet's own names. */
interface MarkerInternals {
  _icon: (HTMLElement & { _leaflet_pos?: L.Point }) | null;
  options: L.MarkerOptions & { heading?: number };
}

const initIcon = (L.Marker.prototype as unknown as { _initIcon(): void })._initIcon;

/**
 * A marker turned by its `heading` (none: not turned), moved and turned by one transform of its
 * own element, which the compositor applies without painting. It stays stacked by its
 * `zIndexOffset` alone: Leaflet's marker restacks itself by its height on the screen on every
 * move.
 */
const TurnedMarker = L.Marker.extend({
  _initIcon(this: MarkerInternals) {
    initIcon.call(this);
    const icon = this._icon;
    if (icon == null) return;
    icon.style.zIndex = String(this.options.zIndexOffset ?? 0);
    // Turned about its middle: Leaflet's own rule turns what it moves about the top left corner.
    icon.style.transformOrigin = "50% 50%";
  },
  _setPos(this: MarkerInternals, pos: L.Point) {
    const icon = this._icon;
    if (icon == null) return;
    const heading = this.options.heading;
    icon._leaflet_pos = pos;
    const turn = heading == null ? "" : ` rotate(${heading}deg)`;
    icon.style.transform = `translate3d(${pos.x}px,${pos.y}px,0)${turn}`;
    if (heading != null && icon.dataset.heading !== String(heading)) {
      icon.dataset.heading = String(heading);
    }
  },
  _updateZIndex() {},
}) as unknown as new (at: L.LatLngExpression, options: L.MarkerOptions) => L.Marker;

export class LiveMap {
  readonly map: L.Map;
  /** Where the vehicle marker's content is drawn by the caller. */
  readonly vehicleElement = document.createElement("div");
  /** Where the start/finish flag's content is drawn by the caller. */
  readonly flagElement = document.createElement("div");

  private tiles: L.TileLayer;
  private dark: boolean;
  private readonly track: ChunkedLine;
  private readonly routeBorder: ChunkedLine;
  private readonly route: ChunkedLine;
  private routePoints: readonly Located[] | null = null;
  private readonly vehicle: L.Marker;
  private readonly flag: L.Marker;
  private readonly cancelTiles: () => void;
  private ownMove = 0;
  /** The follow steps' move not ended yet: its timer, and when it started. */
  private moveEnd: ReturnType<typeof setTimeout> | null = null;
  private moveStart = 0;
  private disposed = false;

  constructor(container: HTMLElement, options: LiveMapOptions) {
    this.dark = options.dark;
    this.map = L.map(container, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: false,
      // Tiles appear at once: fading them in runs a frame loop after every move.
      fadeAnimation: false,
    });
    // Bottom left: the bottom right holds the map's buttons.
    const credit = L.control.attribution({ position: "bottomleft", prefix: false }).addTo(this.map);
    Object.assign(credit.getContainer()!.style, {
      background: "rgba(0,0,0,0.45)",
      color: "rgba(255,255,255,0.6)",
      fontSize: "9px",
      borderTopRightRadius: "6px",
    });
    // The track below the route, each in an SVG of its own, both below the markers.
    const trackPane = this.map.createPane("velorixTrack");
    trackPane.style.zIndex = "410";
    const routePane = this.map.createPane("velorixRoute");
    routePane.style.zIndex = "420";
    const trackRenderer = svgRenderer({ pane: "velorixTrack" });
    const routeRenderer = svgRenderer({ pane: "velorixRoute" });
    const lines = L.layerGroup().addTo(this.map);
    const { track, route } = options.style;
    this.track = new ChunkedLine(lines, {
      ...track,
      pane: "velorixTrack",
      renderer: trackRenderer,
    });
    this.routeBorder = new ChunkedLine(lines, {
      color: route.border,
      weight: route.weight + 2 * route.borderWidth,
      pane: "velorixRoute",
      renderer: routeRenderer,
    });
    this.route = new ChunkedLine(lines, {
      color: route.color,
      weight: route.weight,
      pane: "velorixRoute",
      renderer: routeRenderer,
    });

    // The tiles are laid a task later: making the map and laying its first tiles in one task
    // holds a slow phone for long.
    this.tiles = createTileLayer(this.dark);
    this.cancelTiles = inNextTask(() => this.tiles.addTo(this.map));
    this.vehicle = new TurnedMarker([0, 0], {
      icon: L.divIcon({ html: this.vehicleElement, className: "", iconSize: [30, 30] }),
      interactive: false,
      keyboard: false,
    });
    this.flag = new TurnedMarker([0, 0], {
      icon: L.divIcon({ html: this.flagElement, className: "", iconSize: [36, 36] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 1000,
    });

    const byUser = () => {
      if (this.ownMove === 0) options.onUserMove();
    };
    this.map.on("movestart", byUser);
    this.map.on("zoomstart", byUser);
  }

  setDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    this.cancelTiles();
    this.map.removeLayer(this.tiles);
    this.tiles = createTileLayer(dark).addTo(this.map);
  }

  /**
   * The recording in progress: a list that only grows until the next recording. Its new points
   * are drawn once the last of them is `TRACK_STEP_PX` from the drawn end: the line is written
   * again a few times a second rather than on every fix, and its end stays under the vehicle.
   */
  setTrack(points: readonly Located[]): void {
    const end = this.track.lastDrawn(points);
    if (end != null) {
      const last = points[points.length - 1];
      try {
        const step = this.map
          .latLngToLayerPoint([end.lat, end.lng])
          .distanceTo(this.map.latLngToLayerPoint([last.lat, last.lng]));
        if (step < TRACK_STEP_PX) return;
      } catch {
        // Not laid out yet: drawn at once.
      }
    }
    this.track.sync(points);
  }

  setRoute(points: readonly Located[] | null): void {
    if (points === this.routePoints) return;
    this.routePoints = points;
    this.routeBorder.clear();
    this.route.clear();
    if (points != null) {
      this.routeBorder.sync(points);
      this.route.sync(points);
    }
  }

  /** The vehicle at a fix, pointing along its heading in degrees, or no marker without one. */
  setVehicle(at: Located | null, heading = 0): void {
    (this.vehicle.options as MarkerInternals["options"]).heading = heading;
    this.place(this.vehicle, at);
  }

  setFlag(at: Located | null): void {
    this.place(this.flag, at);
  }

  /** Moves the camera onto the point at the follow zoom; a map not laid out yet is left alone. */
  centerOn(at: Located): void {
    if (this.disposed) return;
    try {
      const map = this.map;
      // A pan by hand may still be gliding: it ends where it was heading before the camera moves.
      if ((map as GlidingMap)._panAnim?._inProgress) map.stop();
      if (map.getZoom() === FOLLOW_ZOOM) {
        const offset = map
          .latLngToContainerPoint([at.lat, at.lng])
          .subtract(map.getSize().divideBy(2))
          .round();
        // Less than a pixel away: moving would only redraw the same picture.
        if (offset.x === 0 && offset.y === 0) return;
        if (map.getSize().contains(offset)) {
          this.followStep(offset);
          return;
        }
      }
      this.endMove();
      this.own(() => map.setView([at.lat, at.lng], FOLLOW_ZOOM, { animate: false }));
    } catch {
      // Not laid out yet: the next fix centres it.
    }
  }

  /**
   * A step of the camera following the vehicle: the panes move at once, and what Leaflet does at
   * the end of a move (laying the tiles that came into view, redrawing the lines past their drawn
   * margin) follows once `MOVE_END_MS` have passed, in the same frame as a step, once for all the
   * steps in between; a timer ends the last move when the steps stop. At 20 fixes a second
   * Leaflet's own pan did all of that on every fix.
   */
  private followStep(offset: L.Point): void {
    const map = this.map as L.Map & { _rawPanBy(offset: L.Point): void };
    map._rawPanBy(offset);
    map.fire("move");
    const now = performance.now();
    if (this.moveEnd == null) {
      this.moveStart = now;
      this.moveEnd = setTimeout(() => this.endMove(), 2 * MOVE_END_MS);
    } else if (now - this.moveStart >= MOVE_END_MS) {
      this.endMove();
    }
  }

  private endMove(): void {
    if (this.moveEnd == null) return;
    clearTimeout(this.moveEnd);
    this.moveEnd = null;
    if (!this.disposed) this.map.fire("moveend");
  }

  /** After the container changed size. */
  resized(): void {
    if (!this.disposed) this.own(() => this.map.invalidateSize({ pan: false }));
  }

  dispose(): void {
    this.disposed = true;
    this.endMove();
    this.cancelTiles();
    this.map.remove();
  }

  private own(move: () => void): void {
    this.ownMove++;
    try {
      move();
    } finally {
      this.ownMove--;
    }
  }

  private place(marker: L.Marker, at: Located | null): void {
    if (at == null) {
      marker.remove();
      return;
    }
    marker.setLatLng([at.lat, at.lng]);
    if (!this.map.hasLayer(marker)) marker.addTo(this.map);
  }
}
