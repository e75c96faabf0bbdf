import type { FastifyRequest, onRequestHookHandler } from "fastify";
import { HttpError, messages } from "../errors";
import { type AuthUser, authenticate, bearerToken } from "../services/sessions";
import { isApiRoute } from "./api_routes";
import fp from "fastify-plugin";

/**
 * Every /api route needs a valid bearer token unless it is declared with `config: { public: true }`,
 * so a new route is protected without anyone having to remember it. The check is attached to each
 * protected route when it is declared, after the request budget's hook, so token guessing is
 * counted against that budget too.
 */
export const authPlugin = fp(
  async (app) => {
    app.decorateRequest("user", null);

    const requireToken: onRequestHookHandler = async (request) => {
      const token = bearerToken(request.headers.authorization);
      const user =
        token === null ? null : await authenticate(app.db, token, app.now(), app.config.tokenTtlMs);
      if (user === null) throw new HttpError(401, messages.invalidSession);
      request.user = user;
    };

    app.addHook("onRoute", (route) => {
      if (!isApiRoute(route.url) || route.config?.public === true) return;
      const existing = route.onRequest === undefined ? [] : [route.onRequest].flat();
      route.onRequest = [...existing, requireToken];
    });
  },
  { name: "auth" },
);

/** The signed-in user of a protected route (its hook has already refused anyone else). */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw new HttpError(401, messages.invalidSession);
  return request.user;
}
