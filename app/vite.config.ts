import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { appOrigins } from "./build/app_origins.ts";
import { precompress } from "./build/precompress.ts";
import { preloadApp } from "./build/preload_app.ts";

export default defineConfig({
  plugins: [
    react(),
    appOrigins(),
    preloadApp("/src/main.tsx"),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      // The files are listed once, by the patterns below; the manifest adds itself.
      includeManifestIcons: false,
      manifest: {
        name: "Velorix Telemetry",
        short_name: "Velorix",
        description: "Telemetría automática de tus trayectos en coche y moto",
        lang: "es",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#060709",
        theme_color: "#060709",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "/icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // The whole app, SQLite's WebAssembly included, so that it starts with no network. Not
        // the install icons, which the system fetches when installing, nor the async proxy of the
        // "opfs" file system, which needs cross-origin isolation: the store uses opfs-sahpool.
        globPatterns: ["**/*.{js,css,html,wasm,svg}"],
        globIgnores: ["**/sqlite3-opfs-async-proxy-*.js"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // Map tiles seen recently, so that a road driven lately still has its map with no signal.
        runtimeCaching: [
          {
            // A function: Workbox applies a pattern to another host's address only from its start.
            urlPattern: ({ url }) =>
              /\/rastertiles\/(dark_all|voyager)\/\d+\/\d+\/\d+(@2x)?\.png$/.test(url.pathname),
            handler: "CacheFirst",
            options: {
              cacheName: "map-tiles",
              expiration: { maxEntries: 3000, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  // The SQLite WebAssembly build loads its .wasm next to itself; pre-bundling would break that.
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  // No source maps in the product build: they would carry the source and the build machine's
  // paths to anyone. `vite build --sourcemap` makes them for a local look.
  // APP_BUILD_DIR lets the test gate build beside, never over, the build a server is serving.
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 2048,
    outDir: process.env.APP_BUILD_DIR ?? "dist",
    emptyOutDir: true,
  },
  server: { port: 5173, proxy: { "/api": "http://localhost:8080" } },
});
