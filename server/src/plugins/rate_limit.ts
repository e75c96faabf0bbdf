import rateLimit from "@fastify/rate-limit";
import { HttpError, messages } from "../errors";
import { LoginThrottle } from "../services/login_throttle";
import { shared } from "./shared";

/**
 * A request budget per address for the API (static files are not counted; routes can set a
 * tighter `config.rateLimit`), and the throttle of failed sign-ins used by the login route.
 */
export const rateLimitPlugin = shared("rate-limit", async (app) => {
  const { rateLimit: settings, loginThrottle } = app.config;
  await app.register(rateLimit, {
    global: true,
    max: settings.max,
    timeWindow: settings.windowMs,
    allowList: (request) => !request.url.startsWith("/api/"),
    errorResponseBuilder: () => new HttpError(429, messages.tooManyRequests),
  });
  app.decorate("loginThrottle", new LoginThrottle(loginThrottle, app.now));
});
