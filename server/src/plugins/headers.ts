import { readFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import fp from "fastify-plugin";

/** Written by the app's build: the other origins the app loads from (its build-time settings). */
export const APP_ORIGINS_FILE = ".app-origins.json";

/** The app's own default, for a build that does not say (an older build, the API alone). */
const DEFAULT_TILE_BASE_URL = "https://{s}.basemaps.cartocdn.com";

interface AppOrigins {
  tileBaseUrl: string;
  apiBaseUrl: string | null;
}

/**
 * A CSP source for a tile address template: the host label holding a placeholder ("{s}") and
 * those before it become "*.", which matches every subdomain. Null for a template on the page's
 * own origin (a path) and for one that names no usable host.
 */
export function tileSource(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (match === null) return null;
  const [, scheme, authority] = match;
  const portMatch = /^(.*?)(:\d+)?$/.exec(authority)!;
  const labels = portMatch[1].split(".");
  const placeholder = labels.findLastIndex((label) => /[{}]/.test(label));
  const rest = labels.slice(placeholder + 1);
  if (rest.length === 0 || !rest.every((label) => /^[A-Za-z0-9-]+$/.test(label))) return null;
  const host = (placeholder >= 0 ? "*." : "") + rest.join(".").toLowerCase();
  return `${scheme.toLowerCase()}://${host}${portMatch[2] ?? ""}`;
}

function originOf(address: string | null): string | null {
  if (address === null) return null;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The headers of every answer. The policy allows what the app itself needs: its own scripts and
 * SQLite's WebAssembly (compiled from a fetched file, hence 'wasm-unsafe-eval'), the style
 * elements MUI/emotion inserts, map tiles from the configured server (as images, and fetched by
 * the service worker), photos as blob:/data:, and the workers (SQLite's and the service worker)
 * from the app's origin. Position, motion sensors
 * and the screen wake lock are for the app's own pages only; it may not be framed.
 */
export function securityHeaders(origins: AppOrigins): Record<string, string> {
  const tiles = tileSource(origins.tileBaseUrl);
  const api = originOf(origins.apiBaseUrl);
  const sources = (...extra: (string | null)[]) =>
    ["'self'", ...extra.filter((s): s is string => s !== null)].join(" ");
  const policy = [
    `default-src 'self'`,
    `script-src 'self' 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${sources("data:", "blob:", tiles, api)}`,
    // The service worker fetches tiles itself, to keep them for when there is no signal.
    `connect-src ${sources(tiles, api)}`,
    `font-src 'self' data:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ];
  return {
    "content-security-policy": policy.join("; "),
    // The tile server sees the app's origin, never a page path (which can hold a user name).
    "referrer-policy": "strict-origin-when-cross-origin",
    "x-frame-options": "DENY",
    "permissions-policy": [
      "geolocation=(self)",
      "accelerometer=(self)",
      "gyroscope=(self)",
      "screen-wake-lock=(self)",
      "magnetometer=()",
      "camera=()",
      "microphone=()",
      "payment=()",
      "usb=()",
    ].join(", "),
    "x-content-type-options": "nosniff",
  };
}

async function readAppOrigins(distDir: string, log: FastifyBaseLogger): Promise<AppOrigins> {
  const fallback: AppOrigins = { tileBaseUrl: DEFAULT_TILE_BASE_URL, apiBaseUrl: null };
  let text: string;
  try {
    text = await readFile(path.join(distDir, APP_ORIGINS_FILE), "utf8");
  } catch {
    return fallback;
  }
  try {
    const parsed = JSON.parse(text) as Partial<AppOrigins>;
    return {
      tileBaseUrl:
        typeof parsed.tileBaseUrl === "string" ? parsed.tileBaseUrl : fallback.tileBaseUrl,
      apiBaseUrl: typeof parsed.apiBaseUrl === "string" ? parsed.apiBaseUrl : null,
    };
  } catch {
    log.warn(`${APP_ORIGINS_FILE} of the app build is not JSON; using the default tile server`);
    return fallback;
  }
}

/** Security headers on every answer, the served app's files included. */
export const headersPlugin = fp(
  async (app) => {
    const origins = await readAppOrigins(app.config.appDistDir, app.log);
    if (tileSource(origins.tileBaseUrl) === null && !origins.tileBaseUrl.startsWith("/")) {
      app.log.warn(`Tile server "${origins.tileBaseUrl}" names no host; map tiles will be refused`);
    }
    const headers = Object.entries(securityHeaders(origins));
    app.addHook("onSend", async (_request, reply) => {
      for (const [name, value] of headers) reply.header(name, value);
    });
  },
  { name: "headers" },
);
