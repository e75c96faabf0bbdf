import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyRequest, preHandlerHookHandler } from "fastify";
import { messages } from "../errors";
import fp from "fastify-plugin";

const LONG_CACHE = "public, max-age=31536000, immutable";

export function isApiPath(pathname: string): boolean {
  return pathname === "/api" || pathname.startsWith("/api/");
}

/**
 * Serves the built app from APP_DIST_DIR at "/". Vite's hashed files under assets/ are cached for
 * good; everything else (index.html, sw.js, the manifest) is revalidated on each load so a new
 * release is picked up. Paths the app routes itself get index.html; unknown /api paths get JSON.
 * The build writes brotli and gzip copies beside each compressible file; the one the browser
 * accepts is sent, with `Vary: Accept-Encoding` on every answer so caches keep them apart.
 */
export const staticFilesPlugin = fp(
  async (app) => {
    const root = app.config.appDistDir;
    const hasApp = existsSync(path.join(root, "index.html"));

    if (hasApp) {
      await app.register(fastifyStatic, {
        root,
        prefix: "/",
        cacheControl: false,
        dotfiles: "ignore",
        preCompressed: true,
        // Source maps hold the source and the build machine's paths; a build that has them
        // keeps them for its developers.
        allowedPath: (pathname) => !isApiPath(pathname) && !pathname.endsWith(".map"),
        setHeaders: (reply, filePath) => {
          const relative = path.relative(root, filePath).split(path.sep).join("/");
          reply.header("cache-control", relative.startsWith("assets/") ? LONG_CACHE : "no-cache");
        },
      });
    } else {
      app.log.warn(`No app build at ${root}; serving the API only`);
    }

    // GET and HEAD of an unknown /api path reach this handler through the static files' catch-all
    // route rather than the API's own; they get the API's budget and `no-store` all the same.
    const apiOnly: preHandlerHookHandler = async (request, reply) => {
      if (!isApiPath(request.url.split("?")[0])) return;
      reply.header("cache-control", "no-store");
      await app.apiBudget.call(app, request, reply);
    };

    app.setNotFoundHandler({ preHandler: apiOnly }, (request, reply) => {
      const pathname = request.url.split("?")[0];
      if (hasApp && !isApiPath(pathname) && isPageRequest(request, pathname)) {
        // Not returned: a returned reply is awaited as a thenable, and every await of a reply
        // adds end-of-stream listeners to its response. With those @fastify/static adds while it
        // looks for a compressed copy, a page path passed the ten listeners Node warns about.
        void reply.sendFile("index.html");
        return;
      }
      return reply
        .code(404)
        .send({ error: isApiPath(pathname) ? messages.routeNotFound : "Recurso no encontrado" });
    });
  },
  { name: "static-files" },
);

/** A navigation to one of the app's own paths, not a missing file such as /assets/x.js. */
function isPageRequest(request: FastifyRequest, pathname: string): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const lastSegment = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !lastSegment.includes(".") || (request.headers.accept ?? "").includes("text/html");
}
