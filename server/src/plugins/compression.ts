import compress from "@fastify/compress";
import fp from "fastify-plugin";

/** Answers are compressed when the client accepts it: sync answers shrink several times. */
export const compressionPlugin = fp(
  async (app) => {
    await app.register(compress, { global: true, threshold: 1024, encodings: ["gzip", "deflate"] });
  },
  { name: "compression" },
);
