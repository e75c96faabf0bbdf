import path from "node:path";
import { fileURLToPath } from "node:url";
import { type ScaleSettings, ScaleSettingsError, loadScaleSettings } from "./scale/settings";

/** The server package folder, so defaults do not depend on where the process was started. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface RateLimitSettings {
  max: number;
  windowMs: number;
}

export interface LoginThrottleSettings {
  /** Failed sign-ins for one user name from one address before further tries are refused. */
  maxFailuresPerName: number;
  /** Failed sign-ins from one address, whatever the name, before further tries are refused. */
  maxFailuresPerAddress: number;
  windowMs: number;
}

export interface TimeoutSettings {
  /** From the connection's first byte until the request's headers are complete. */
  headersMs: number;
  /** From the headers until the body is complete, on most routes. */
  bodyMs: number;
  /** The same on routes declared with `config: { longBody: true }` (sync, uploads). */
  longBodyMs: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; null selects the SQLite file below. */
  databaseUrl: string | null;
  sqlitePath: string;
  /** Origin the service is reached at from outside (no trailing slash), when known. */
  publicBaseUrl: string | null;
  appDistDir: string;
  tokenTtlMs: number;
  rateLimit: RateLimitSettings;
  authRateLimit: RateLimitSettings;
  loginThrottle: LoginThrottleSettings;
  /** Which proxies' X-Forwarded-For to believe, for the client address that rate limits use. */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean);
  timeouts: TimeoutSettings;
  /** Open connections at once from one peer address; 0 for no bound. */
  maxConnectionsPerAddress: number;
  /** Password hashes computed at once; further sign-ins wait their turn. */
  hashConcurrency: number;
  logLevel: string;
  /** Several processes on one database: shared limits, object store, metrics, shutdown. */
  scale: ScaleSettings;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const MINUTE = 60_000;
/** libuv threads kept free of password hashing, for file reads, DNS and compression. */
export const THREADS_BESIDE_HASHING = 4;
const DAY = 24 * 60 * MINUTE;

/**
 * Reads the configuration from environment variables.
 *
 * Relative DATA_DIR values are taken from the folder `npm start` was run in (INIT_CWD), because
 * npm runs the workspace script inside server/. Relative APP_DIST_DIR values are taken from the
 * server package folder, which is what the root start script passes ("../app/dist").
 */
export function loadConfig(env: Env = process.env): Config {
  const launchDir = env.INIT_CWD ?? process.cwd();
  const dataDir = path.resolve(launchDir, text(env, "DATA_DIR") ?? "./data");
  const databaseUrl = text(env, "DATABASE_URL");
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError("DATABASE_URL must be a postgres:// or postgresql:// connection string");
  }
  const trust = trustProxy(env);

  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    // Loopback by default: a laptop run should not expose the API to the whole network.
    // Deployments and phone tests on the LAN set HOST=0.0.0.0.
    host: text(env, "HOST") ?? "localhost",
    dataDir,
    databaseUrl,
    sqlitePath: path.join(dataDir, "velorix.db"),
    publicBaseUrl: baseUrl(env, "PUBLIC_BASE_URL"),
    appDistDir: path.resolve(serverDir, text(env, "APP_DIST_DIR") ?? "../app/dist"),
    tokenTtlMs: integer(env, "TOKEN_TTL_DAYS", 90, 1, 3650) * DAY,
    rateLimit: {
      max: integer(env, "RATE_LIMIT_MAX", 300, 1),
      windowMs: integer(env, "RATE_LIMIT_WINDOW_SECONDS", 60, 1) * 1000,
    },
    authRateLimit: {
      max: integer(env, "AUTH_RATE_LIMIT_MAX", 30, 1),
      windowMs: integer(env, "AUTH_RATE_LIMIT_WINDOW_SECONDS", 60, 1) * 1000,
    },
    loginThrottle: {
      maxFailuresPerName: integer(env, "LOGIN_MAX_FAILURES", 5, 1),
      maxFailuresPerAddress: integer(env, "LOGIN_MAX_FAILURES_PER_ADDRESS", 20, 1),
      windowMs: integer(env, "LOGIN_FAILURE_WINDOW_MINUTES", 15, 1) * MINUTE,
    },
    trustProxy: trust,
    timeouts: {
      headersMs: integer(env, "HEADERS_TIMEOUT_SECONDS", 15, 1, 600) * 1000,
      bodyMs: integer(env, "BODY_TIMEOUT_SECONDS", 30, 1, 3600) * 1000,
      // The largest sync body from a weak phone uplink: 128 MiB at 2 Mbit/s take 512 s, and the
      // phone itself waits 527 s for the whole exchange before giving up.
      longBodyMs: integer(env, "LONG_BODY_TIMEOUT_SECONDS", 600, 1, 3600) * 1000,
    },
    // Behind a proxy every connection comes from the proxy, so the bound belongs there.
    maxConnectionsPerAddress: integer(
      env,
      "MAX_CONNECTIONS_PER_ADDRESS",
      trust === false ? 100 : 0,
      0,
    ),
    hashConcurrency: integer(env, "HASH_CONCURRENCY", defaultHashConcurrency(env), 1, 64),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    scale: scaleSettings(env),
  };
}

function scaleSettings(env: Env): ScaleSettings {
  try {
    return loadScaleSettings(env);
  } catch (error) {
    if (error instanceof ScaleSettingsError) throw new ConfigError(error.message);
    throw error;
  }
}

/**
 * As many hashes at once as the thread pool has threads beyond those kept for file reads. The
 * start script sizes the pool for that; without it the pool has Node's four threads and one hash
 * runs at a time.
 */
function defaultHashConcurrency(env: Env): number {
  const pool = Number(text(env, "UV_THREADPOOL_SIZE") ?? 4);
  return Number.isInteger(pool) ? Math.max(1, pool - THREADS_BESIDE_HASHING) : 1;
}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max = 2 ** 31 - 1): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function baseUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === null) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ConfigError(`${name} must be an absolute http(s) address, got "${raw}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, "");
}

/** TRUST_PROXY: "true"/"false", a number of proxy hops, or comma-separated addresses/subnets. */
function trustProxy(env: Env): Config["trustProxy"] {
  const raw = text(env, "TRUST_PROXY");
  if (raw === null || raw === "false" || raw === "0") return false;
  if (raw === "true") return true;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    return (_address, hop) => hop < hops;
  }
  return raw;
}
