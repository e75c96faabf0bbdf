import rateLimit from "@fastify/rate-limit";
import { HttpError, messages } from "../errors";
import { sharedBudgetStore } from "../scale/budget_store";
import { SharedLoginThrottle } from "../scale/shared_login_throttle";
import { connectSharedStore } from "../scale/shared_store";
import { LoginThrottle, type SignInThrottle } from "../services/login_throttle";
import fp from "fastify-plugin";

/**
 * Request budgets per address, and the throttle of failed sign-ins used by the login route.
 * Routes with their own `config.rateLimit` get that budget from the plugin; the API's shared
 * budget (`app.rateLimit()`) is attached to every other API route by apiRoutesPlugin. Static
 * files are not counted. With REDIS_URL the counts live there, shared by every process; while
 * it is unreachable the API-wide budget lets requests through (skipOnError) and the routes with
 * a budget of their own (sign-in, registration) answer 503.
 */
export const rateLimitPlugin = fp(
  async (app) => {
    const { rateLimit: settings, loginThrottle, scale } = app.config;
    const store =
      scale.redisUrl === null
        ? null
        : connectSharedStore(scale.redisUrl, {
            warn: (message) => app.log.warn(message),
            info: (message) => app.log.info(message),
          });
    app.decorate("sharedStore", store);
    if (store !== null) app.addHook("onClose", () => store.close());
    await app.register(rateLimit, {
      global: false,
      max: settings.max,
      timeWindow: settings.windowMs,
      skipOnError: true,
      ...(store === null ? {} : { store: sharedBudgetStore(store.redis) }),
      errorResponseBuilder: () => new HttpError(429, messages.tooManyRequests),
    });
    const throttle: SignInThrottle =
      store === null
        ? new LoginThrottle(loginThrottle, app.now)
        : new SharedLoginThrottle(store.redis, loginThrottle, app.now);
    app.decorate("loginThrottle", throttle);
  },
  { name: "rate-limit" },
);
