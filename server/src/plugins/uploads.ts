import multipart from "@fastify/multipart";
import { MAX_UPLOAD_BYTES } from "../services/uploads";
import fp from "fastify-plugin";

/** Multipart bodies carry one photo and nothing else, at most 10 MiB. */
export const multipartPlugin = fp(
  async (app) => {
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 },
    });
  },
  { name: "multipart" },
);
