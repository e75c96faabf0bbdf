// Build-time settings of the app.

/** Backend origin (scheme and host, no trailing slash). */
export const apiBaseUrl: string = (
  import.meta.env.VITE_API_BASE_URL ?? window.location.origin
).replace(/\/+$/, "");

/** Raster tile server, with a "{s}" subdomain placeholder. */
export const tileBaseUrl: string =
  import.meta.env.VITE_TILE_BASE_URL ?? "https://{s}.tile.openstreetmap.org";
