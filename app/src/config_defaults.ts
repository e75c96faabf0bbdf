// Defaults of the app's build-time settings, shared by the app and its build (which tells the
// server the tile origin for its Content-Security-Policy).

/** The public raster tile server with the dark and light styles. */
export const DEFAULT_TILE_BASE_URL = "https://{s}.basemaps.cartocdn.com";
