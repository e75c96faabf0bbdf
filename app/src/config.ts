// Build-time settings of the app.
import { DEFAULT_TILE_BASE_URL } from "./config_defaults";

/** Backend origin (scheme and host, no trailing slash). */
export const apiBaseUrl: string = (
  import.meta.env.VITE_API_BASE_URL ?? window.location.origin
).replace(/\/+$/, "");

/**
 * Raster tile server (scheme and host, with a "{s}" subdomain placeholder) that serves the dark and
 * light styles below "/rastertiles/".
 */
export const tileBaseUrl: string = import.meta.env.VITE_TILE_BASE_URL ?? DEFAULT_TILE_BASE_URL;

/** The app's identifier, sent with tile requests so the tile server can tell who asks. */
export const applicationId: string = import.meta.env.VITE_APP_ID ?? "com.velorix.telemetry";
