import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { PhotoParams } from "@velorix/core";
import { HttpError } from "../errors";
import { storedImageType, UPLOADS_PATH } from "../services/uploads";

const notFound = "Imagen no encontrada";

/**
 * Serves stored photos with the type their bytes were sniffed as. Photos are shown in <img>
 * tags, which send no bearer token, so these paths are outside /api; their names are random.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${UPLOADS_PATH}/:name`,
    {
      schema: { params: PhotoParams },
      // After the app-wide headers: an uploaded file opened on its own runs nothing.
      onSend: async (_request, reply) => {
        reply.header("content-security-policy", "default-src 'none'; sandbox");
      },
    },
    async (request, reply) => {
      const contentType = storedImageType(request.params.name);
      if (contentType === null) throw new HttpError(404, notFound);
      const photo = await app.photos.read(request.params.name);
      if (photo === null) throw new HttpError(404, notFound);
      return (
        reply
          .type(contentType)
          .header("content-length", photo.size)
          .header("x-content-type-options", "nosniff")
          // A stored name never changes content.
          .header("cache-control", "public, max-age=31536000, immutable")
          .send(photo.body)
      );
    },
  );
};
