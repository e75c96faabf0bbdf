import { TEXT_LIMITS } from "@velorix/core";
import type { FastifyInstance } from "fastify";
import { signedInUser } from "../plugins/auth";
import { deleteVehicle } from "../services/vehicles";
import { photoUploadSchema, receivePhoto } from "./photos";
import { errorResponses, successSchema, successWith } from "./schemas";

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Reply: { success: true; image_url: string } }>(
    "/upload",
    {
      config: { longBody: true },
      schema: {
        ...photoUploadSchema,
        response: {
          200: successWith({ image_url: { type: "string" } }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      return { success: true as const, image_url: await receivePhoto(app, request, user.id) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/:id",
    {
      schema: {
        params: {
          type: "object",
          required: ["id"],
          properties: { id: { type: "string", minLength: 1, maxLength: TEXT_LIMITS.vehicleId } },
        },
        response: { 200: successSchema, ...errorResponses },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      await deleteVehicle(app.db, user.id, request.params.id, app.now());
      return { success: true as const };
    },
  );
}
