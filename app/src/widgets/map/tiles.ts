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

/** A tile layer for the theme. A tile that fails to load stays blank; the map keeps working. */
export function createTileLayer(dark: boolean, options: L.TileLayerOptions = {}): L.TileLayer {
  return L.tileLayer(tileUrlTemplate(dark), {
    subdomains: tileSubdomains,
    maxZoom: 19,
    ...options,
  });
}
