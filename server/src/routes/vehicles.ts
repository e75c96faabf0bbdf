/*
 * Takes in vehicle photos and deletes vehicles, both for the signed-in user. Uploads go through
 * the same receivePhoto as profile images, so the same limits and error answers hold.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { SuccessAnswer, VehicleParams, VehiclePhotoAnswer } from "@velorix/core";
import { signedInUser } from "../plugins/auth";
import { deleteVehicle } from "../services/vehicles";
import { photoUploadSchema, receivePhoto } from "./photos";
import { errorResponses } from "./schemas";

export const vehicleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/upload",
    {
      config: { longBody: true },
      schema: { ...photoUploadSchema, response: { 200: VehiclePhotoAnswer, ...errorResponses } },
    },
    async (request) => {
      const user = signedInUser(request);
      // The photo is tied to no vehicle here; its address only goes back in the answer.
      return { success: true as const, image_url: await receivePhoto(app, request, user.id) };
    },
  );

  app.delete(
    "/:id",
    { schema: { params: VehicleParams, response: { 200: SuccessAnswer, ...errorResponses } } },
    async (request) => {
      const user = signedInUser(request);
      // The user's id goes along with the vehicle's, so the service knows whose vehicle is meant.
      await deleteVehicle(app.db, user.id, request.params.id, app.now());
      return { success: true as const };
    },
  );
};
