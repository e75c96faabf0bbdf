import type { onSendHookHandler } from "fastify";
import { messages } from "../errors";
import fp from "fastify-plugin";
import { refuseNulInUrl } from "./text_guard";

/** A route declared under /api (the declared path, prefixes included; never the request's). */
export function isApiRoute(url: string): boolean {
  return url === "/api" || url.startsWith("/api/");
}

function hookList<T>(hooks: T | T[] | undefined): T[] {
  return hooks === undefined ? [] : ([hooks].flat() as T[]);
}

/**
 * What every API route gets: the request budget per address, `Cache-Control: no-store`, and (auth
 * plugin) the bearer check. They are attached to each route as it is declared, keyed on the
 * route's declared path, so they hold for whatever reaches its handler, however the request
 * spelt the path (`/%61pi/…`, absolute-form targets). A route declares a tighter budget with
 * `config.rateLimit`. Unknown /api paths get a JSON 404 with the same budget and header.
 */
export const apiRoutesPlugin = fp(
  async (app) => {
    // Needs rateLimitPlugin first; its own onRoute hook gives routes their config.rateLimit.
    const budget = app.rateLimit();
    const noStore: onSendHookHandler = async (_request, reply) => {
      reply.header("cache-control", "no-store");
    };

    app.addHook("onRoute", (route) => {
      if (!isApiRoute(route.url)) return;
      if (route.config?.rateLimit === undefined) {
        route.onRequest = [budget, ...hookList(route.onRequest)];
      }
      route.onSend = [...hookList(route.onSend), noStore];
      route.preValidation = [refuseNulInUrl, ...hookList(route.preValidation)];
    });

    app.decorate("apiBudget", budget);

    await app.register(
      async (api) => {
        api.addHook("onSend", noStore);
        api.setNotFoundHandler({ preHandler: budget }, async (_request, reply) =>
          reply.code(404).send({ error: messages.routeNotFound }),
        );
      },
      { prefix: "/api" },
    );
  },
  { name: "api-routes" },
);
