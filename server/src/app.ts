import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from "fastify";
import type { Config } from "./config";
import { messages } from "./errors";
import { answerClientError, boundConnectionsPerAddress } from "./connections";
import { apiRoutesPlugin } from "./plugins/api_routes";
import { authPlugin } from "./plugins/auth";
import { bodyTimeoutPlugin } from "./plugins/body_timeout";
import { compressionPlugin } from "./plugins/compression";
import { databasePlugin, migrationsPlugin } from "./plugins/database";
import { errorHandlerPlugin } from "./plugins/errors";
import { headersPlugin } from "./plugins/headers";
import { idempotencyPlugin } from "./plugins/idempotency";
import { jsonBodyPlugin } from "./plugins/json_body";
import { metricsPlugin } from "./plugins/metrics";
import { photoStorePlugin } from "./plugins/photo_store";
import { probesPlugin } from "./plugins/probes";
import { rateLimitPlugin } from "./plugins/rate_limit";
import { settlementSweepPlugin } from "./plugins/settlement_sweep";
import { staticFilesPlugin } from "./plugins/static_files";
import { multipartPlugin } from "./plugins/uploads";
import { upkeepPlugin } from "./plugins/upkeep";
import { requestId } from "./scale/request_id";
import { formatValidationError } from "./plugins/validation";
import { authRoutes } from "./routes/auth";
import { challengeRoutes } from "./routes/challenges";
import { shopRoutes } from "./routes/shop";
import { socialRoutes } from "./routes/social";
import { syncRoutes } from "./routes/sync";
import { uploadRoutes } from "./routes/uploads";
import { userRoutes } from "./routes/users";
import { vehicleRoutes } from "./routes/vehicles";
import { getDummyHash, setHashConcurrency } from "./services/passwords";
import "./types";

export interface AppOptions {
  /** The clock; defaults to Date.now. */
  now?: () => number;
  /** Where log lines go: stdout by default, false for none, or a stream (tests read it). */
  log?: false | { write(line: string): void };
}

/** Builds the service without listening; call `app.migrate()` before serving requests. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const { timeouts } = config;
  const app = Fastify({
    logger: loggerOptions(config, options.log),
    trustProxy: config.trustProxy,
    // Node's own limits, checked every second: the headers must arrive in time, and no request
    // may take longer to arrive than the longest body allowance (bodyTimeoutPlugin applies each
    // route's own). Refusals are answered by answerClientError.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 1000 },
    requestTimeout: timeouts.headersMs + timeouts.longBodyMs,
    clientErrorHandler: answerClientError,
    genReqId: requestId,
    // No type coercion: a number in a body is not a user name. Path and query values therefore
    // stay strings; routes declare them so and convert ids themselves.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: formatValidationError,
    // Errors raised before routing (malformed percent-encoding, mostly) skip the error handler.
    frameworkErrors: (error, request, reply) => {
      const badUrl = error.code === "FST_ERR_BAD_URL";
      if (!badUrl) request.log.error({ err: error }, "request failed before routing");
      void (reply as FastifyReply)
        .code(badUrl ? 400 : 500)
        .send({ error: badUrl ? messages.badUrl : messages.internal });
    },
  });
  app.decorate("config", config);
  app.decorate("now", options.now ?? Date.now);
  // Handed back, so a client or the balancer can match its request to the log lines.
  app.addHook("onRequest", async (request, reply) => {
    reply.header("x-request-id", request.id);
  });
  boundConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  setHashConcurrency(config.hashConcurrency);

  await app.register(errorHandlerPlugin);
  await app.register(metricsPlugin);
  await app.register(headersPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(bodyTimeoutPlugin);
  await app.register(databasePlugin);
  await app.register(migrationsPlugin);
  await app.register(upkeepPlugin);
  await app.register(rateLimitPlugin);
  await app.register(apiRoutesPlugin);
  await app.register(authPlugin);
  await app.register(idempotencyPlugin);
  await app.register(compressionPlugin);
  await app.register(multipartPlugin);
  await app.register(photoStorePlugin);
  await app.register(settlementSweepPlugin);
  await app.register(probesPlugin);

  // A route declared under /api, here or in any plugin registered after the three above, gets
  // from their onRoute hooks the API's request budget, `Cache-Control: no-store` and the bearer
  // check, whatever spelling of its path a request uses. Route config adjusts them:
  // `public: true` (no token), `rateLimit: {…}` (a tighter budget of its own), `longBody: true`
  // (the long body time-out, for sync and uploads; `bodyLimit` sets the size).
  await app.register(authRoutes, { prefix: "/api/auth" });
  await app.register(userRoutes, { prefix: "/api/users" });
  await app.register(socialRoutes, { prefix: "/api/social" });
  await app.register(challengeRoutes, { prefix: "/api/challenges" });
  await app.register(shopRoutes, { prefix: "/api/shop" });
  await app.register(syncRoutes, { prefix: "/api/sync" });
  await app.register(vehicleRoutes, { prefix: "/api/vehicles" });
  await app.register(uploadRoutes);

  await app.register(staticFilesPlugin);

  app.addHook("onReady", async () => {
    await getDummyHash();
  });
  return app;
}

function loggerOptions(config: Config, log: AppOptions["log"]): FastifyServerOptions["logger"] {
  if (log === false) return false;
  return {
    level: config.logLevel,
    ...(log === undefined ? {} : { stream: log }),
    // Only what identifies a request; never headers (tokens) or bodies (passwords).
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: request.url,
      }),
    },
    // In case a header or body object is ever logged by hand.
    redact: {
      paths: ["headers.authorization", "*.headers.authorization", "password", "*.password"],
      censor: "[redacted]",
    },
  };
}
