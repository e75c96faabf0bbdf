/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /** backend origin; the page's own origin when unset */
  readonly VITE_API_BASE_URL?: string;
  /** raster tile server with a "{s}" subdomain placeholder */
  readonly VITE_TILE_BASE_URL?: string;
  /** application identifier sent with tile requests */
  readonly VITE_APP_ID?: string;
}
