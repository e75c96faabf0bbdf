/*
 * Registers the two routes that hand out a session, one creating an account and one signing in to
 * it. Both pass the validated body to the accounts service and share one clock and one rate-limit
 * setting.
 */
import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { LoginBody, RegisterBody, SessionAnswer } from "@velorix/core";
import { registerAccount, signIn } from "../services/accounts";
import { errorResponses } from "./schemas";

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The time is asked for on each call, while the token lifetime is read once, at registration.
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

  app.post(
    "/register",
    {
      config: routeConfig,
      schema: { body: RegisterBody, response: { 200: SessionAnswer, ...errorResponses } },
    },
    async (request) => registerAccount(app.db, request.body.username, request.body.password, clock),
  );

  // Unlike registering, signing in also passes the login throttle and the caller's normalized
  // address.
  app.post(
    "/login",
    {
      config: routeConfig,
      schema: { body: LoginBody, response: { 200: SessionAnswer, ...errorResponses } },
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
};
