import { normalizeIP } from "@fastify/rate-limit";
import type { Credentials, SessionAnswer } from "@velorix/core";
import type { FastifyInstance } from "fastify";
import { registerAccount, signIn } from "../services/accounts";
import { errorResponses, successWith } from "./schemas";

// Bounds keep hashing cost and stored sizes sane; the name rules themselves are checked after
// trimming, with their own messages.
const MAX_NAME_INPUT = 100;
const MAX_PASSWORD = 1024;

function credentialsSchema(minPassword: number) {
  return {
    type: "object",
    required: ["username", "password"],
    properties: {
      username: { type: "string", minLength: 1, maxLength: MAX_NAME_INPUT },
      password: { type: "string", minLength: minPassword, maxLength: MAX_PASSWORD },
    },
  } as const;
}

const sessionSchema = successWith({
  token: { type: "string" },
  user: {
    type: "object",
    required: ["id", "username"],
    properties: { id: { type: "integer" }, username: { type: "string" } },
  },
});

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const clock = { now: () => app.now(), tokenTtlMs: app.config.tokenTtlMs };
  const routeConfig = {
    public: true,
    rateLimit: {
      max: app.config.authRateLimit.max,
      timeWindow: app.config.authRateLimit.windowMs,
      // Unchecked sign-ins would lift the limit on guessing: refused (503) while the store is down.
      skipOnError: false,
    },
  };

  app.post<{ Body: Credentials; Reply: SessionAnswer }>(
    "/register",
    {
      config: routeConfig,
      schema: { body: credentialsSchema(6), response: { 200: sessionSchema, ...errorResponses } },
    },
    async (request) => registerAccount(app.db, request.body.username, request.body.password, clock),
  );

  app.post<{ Body: Credentials; Reply: SessionAnswer }>(
    "/login",
    {
      config: routeConfig,
      schema: { body: credentialsSchema(1), response: { 200: sessionSchema, ...errorResponses } },
    },
    async (request) =>
      signIn(
        app.db,
        app.loginThrottle,
        normalizeIP(request.ip),
        request.body.username,
        request.body.password,
        clock,
      ),
  );
}
