import type { Plugin } from "vite";
import { DEFAULT_TILE_BASE_URL } from "../src/config_defaults.ts";

/**
 * Writes `.app-origins.json` into the build: the tile server and backend the app was built to
 * use, from the same settings as src/config.ts. The server reads it for its
 * Content-Security-Policy, so the policy follows the build; being a dot file it is not served.
 */
export function appOrigins(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "velorix-app-origins",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      const origins = {
        tileBaseUrl: env.VITE_TILE_BASE_URL ?? DEFAULT_TILE_BASE_URL,
        apiBaseUrl: env.VITE_API_BASE_URL ?? null,
      };
      this.emitFile({
        type: "asset",
        fileName: ".app-origins.json",
        source: `${JSON.stringify(origins, null, 2)}\n`,
      });
    },
  };
}
