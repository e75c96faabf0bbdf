import { PassThrough } from "node:stream";
import { HttpError, messages } from "../errors";
import { shared } from "./shared";

/** The stream Fastify reads a body from, with the byte count it checks Content-Length against. */
type GuardedBody = PassThrough & { receivedEncodedLength: number };

/**
 * A body must arrive within its route's allowance, counted from the end of the headers: the
 * default one, or the long one on routes declared with `config: { longBody: true }`. A body still
 * incomplete then gets 408 and its connection is closed, so a client trickling bytes cannot hold
 * it. Requests whose body came with the headers (almost all of them) are left as they are.
 */
export const bodyTimeoutPlugin = shared("body-timeout", async (app) => {
  const { bodyMs, longBodyMs } = app.config.timeouts;
  app.addHook("preParsing", async (request, reply, payload) => {
    if (request.raw.complete) return payload;
    const allowance = request.routeOptions.config?.longBody === true ? longBodyMs : bodyMs;
    const guarded = new PassThrough() as GuardedBody;
    guarded.receivedEncodedLength = 0;
    const timer = setTimeout(() => {
      payload.unpipe(guarded);
      reply.header("connection", "close");
      guarded.destroy(new HttpError(408, messages.bodyTimeout));
    }, allowance);
    const stop = () => clearTimeout(timer);
    payload.on("data", (chunk: Buffer) => {
      guarded.receivedEncodedLength += chunk.length;
    });
    payload.once("end", stop);
    payload.once("close", stop);
    payload.once("error", (error) => {
      stop();
      guarded.destroy(error);
    });
    payload.pipe(guarded);
    return guarded;
  });
});
