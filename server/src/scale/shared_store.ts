import { Redis } from "ioredis";
import { HttpError } from "../errors";

/** Answer of a route whose limit lives in the shared store while that store cannot be reached. */
export const sharedStoreDownMessage =
  "El servicio no está disponible en este momento. Inténtalo de nuevo en unos segundos.";

export class SharedStoreUnavailable extends HttpError {
  constructor() {
    super(503, sharedStoreDownMessage);
  }
}

export interface OutageLog {
  warn(message: string): void;
  info(message: string): void;
}

/** The Valkey/Redis connection that the limits of every process share. */
export interface SharedStore {
  readonly redis: Redis;
  /** Host and port, safe to log. */
  readonly location: string;
  /** A round trip (readiness probe). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

/** Slower answers than this count as an outage: a sign-in must not hang on the store. */
const COMMAND_TIMEOUT_MS = 1000;

/**
 * Connects in the background and keeps reconnecting for as long as the process lives. Commands
 * fail at once while it is down (no offline queue), so callers answer 503 instead of waiting.
 * An outage is logged when it starts and when it ends, not at every reconnection attempt.
 */
export function connectSharedStore(url: string, log: OutageLog): SharedStore {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    // Budget counts of requests arriving together go out in one write.
    enableAutoPipelining: true,
    maxRetriesPerRequest: 0,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 2000,
    retryStrategy: (attempt) => Math.min(100 * attempt, 1000),
    keyPrefix: "velorix:",
  });
  let down = false;
  let closing = false;
  const where = describe(url);
  redis.on("error", (error: Error) => {
    if (down || closing) return;
    down = true;
    log.warn(
      `Shared limit store ${where} unreachable (${error.message}); sign-in and registration ` +
        "answer 503 until it is back",
    );
  });
  redis.on("ready", () => {
    if (!down) return;
    down = false;
    log.info(`Shared limit store ${where} reachable again`);
  });
  return {
    redis,
    location: where,
    ping: async () => {
      try {
        return (await redis.ping()) === "PONG";
      } catch {
        return false;
      }
    },
    close: async () => {
      closing = true;
      try {
        await redis.quit();
      } catch {
        redis.disconnect();
      }
    },
  };
}

/** Host and port only: the URL may carry a password. */
function describe(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || 6379}`;
  } catch {
    return "(unparsable address)";
  }
}
