import rateLimit from "@fastify/rate-limit";
import { HttpError, messages } from "../errors";
import { LoginThrottle } from "../services/login_throttle";
import fp from "fastify-plugin";

/**
 * Request budgets per address, and the throttle of failed sign-ins used by the login route.
 * Routes with their own `config.rateLimit` get that budget from the plugin; the API's shared
 * budget (`app.rateLimit()`) is attached to every other API route by apiRoutesPlugin. Static
 * files are not counted.
 */
export const rateLimitPlugin = fp(
  async (app) => {
    const { rateLimit: settings, loginThrottle } = app.config;
    await app.register(rateLimit, {
      global: false,
      max: settings.max,
      timeWindow: settings.windowMs,
      errorResponseBuilder: () => new HttpError(429, messages.tooManyRequests),
    });
    app.decorate("loginThrottle", new LoginThrottle(loginThrottle, app.now));
  },
  { name: "rate-limit" },
);
