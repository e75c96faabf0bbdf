import compress from "@fastify/compress";
import { shared } from "./shared";

/** Answers are compressed when the client accepts it: sync answers shrink several times. */
export const compressionPlugin = shared("compression", async (app) => {
  await app.register(compress, { global: true, threshold: 1024, encodings: ["gzip", "deflate"] });
});
