import { isApiPath } from "./static_files";
import { shared } from "./shared";

/** Response headers every answer carries; API answers hold personal data and are never cached. */
export const headersPlugin = shared("headers", async (app) => {
  app.addHook("onSend", async (request, reply) => {
    reply.header("x-content-type-options", "nosniff");
    if (isApiPath(request.url.split("?")[0])) reply.header("cache-control", "no-store");
  });
});
