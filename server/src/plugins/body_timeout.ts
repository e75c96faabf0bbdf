import { HttpError, messages } from "../errors";
import fp from "fastify-plugin";

/**
 * A body must arrive within its route's allowance, counted from the end of the headers: the
 * default one, or the long one on routes declared with `config: { longBody: true }`. A body still
 * incomplete then gets 408 and its connection is closed, so a client trickling bytes cannot hold
 * it. The body stream itself is left alone (only its end is watched): upload routes read it
 * themselves. Requests whose body came with the headers (almost all) get no timer at all.
 */
export const bodyTimeoutPlugin = fp(
  async (app) => {
    const { bodyMs, longBodyMs } = app.config.timeouts;
    app.addHook("preParsing", async (request, reply, payload) => {
      if (request.raw.complete) return payload;
      const allowance = request.routeOptions.config?.longBody === true ? longBodyMs : bodyMs;
      const timer = setTimeout(() => {
        const socket = request.raw.socket;
        if (reply.sent) {
          socket.destroy();
          return;
        }
        reply.raw.once("finish", () => socket.destroy());
        void reply
          .code(408)
          .header("connection", "close")
          .send(new HttpError(408, messages.bodyTimeout));
      }, allowance);
      const stop = () => clearTimeout(timer);
      request.raw.once("end", stop);
      request.raw.once("close", stop);
      return payload;
    });
  },
  { name: "body-timeout" },
);
