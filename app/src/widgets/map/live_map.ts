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
    this.vehicle = L.marker([0, 0], {
      icon: L.divIcon({ html: this.vehicleElement, className: "", iconSize: [30, 30] }),
      interactive: false,
      keyboard: false,
    });
    this.flag = L.marker([0, 0], {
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

  /** The recording in progress: a list that only grows until the next recording. */
  setTrack(points: readonly Located[]): void {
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

  /** The vehicle at a fix, or no marker without one. */
  setVehicle(at: Located | null): void {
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
      if (map.getZoom() === FOLLOW_ZOOM) {
        // Less than a pixel away: moving would only redraw the same picture.
        const offset = map
          .latLngToContainerPoint([at.lat, at.lng])
          .subtract(map.getSize().divideBy(2));
        if (Math.abs(offset.x) < 1 && Math.abs(offset.y) < 1) return;
      }
      this.own(() => map.setView([at.lat, at.lng], FOLLOW_ZOOM, { animate: false }));
    } catch {
      // Not laid out yet: the next fix centres it.
    }
  }

  /** After the container changed size. */
  resized(): void {
    if (!this.disposed) this.own(() => this.map.invalidateSize({ pan: false }));
  }

  dispose(): void {
    this.disposed = true;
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
