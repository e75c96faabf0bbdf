// Raster tiles of every map in the app: one style per theme, from the configured tile server.
import L from "leaflet";
import { applicationId, tileBaseUrl } from "../../config";

/** Tile address template for the theme, with Leaflet's {s}, {z}, {x} and {y} placeholders. */
export function tileUrlTemplate(dark: boolean): string {
  const style = dark ? "dark_all" : "voyager";
  // The application identifier travels as a query value: a page cannot set its own User-Agent.
  return `${tileBaseUrl}/rastertiles/${style}/{z}/{x}/{y}.png?app=${encodeURIComponent(applicationId)}`;
}

/** Subdomains that {s} takes, spreading the tile requests over the server's hosts. */
export const tileSubdomains = ["a", "b", "c", "d"];

/** Credit for the map data and the tile styles of the default server. */
export const tileAttribution = "© OpenStreetMap © CARTO";

/** A tile layer for the theme. A tile that fails to load stays blank; the map keeps working. */
export function createTileLayer(dark: boolean, options: L.TileLayerOptions = {}): L.TileLayer {
  return L.tileLayer(tileUrlTemplate(dark), {
    subdomains: tileSubdomains,
    maxZoom: 19,
    attribution: tileAttribution,
    // CORS rather than opaque answers: the service worker keeps only tiles it can read (an opaque
    // answer counts as megabytes against the storage quota the local database also lives in).
    crossOrigin: "anonymous",
    ...options,
  });
}
