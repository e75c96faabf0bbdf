import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { SYNC_BODY_LIMIT_BYTES, SyncAnswer, SyncBody } from "@velorix/core";
import { signedInUser } from "../plugins/auth";
import { syncUserData } from "../services/sync";
import { errorResponses, sendJsonText } from "./schemas";

export const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/",
    {
      bodyLimit: SYNC_BODY_LIMIT_BYTES,
      config: { longBody: true },
      schema: {
        body: SyncBody,
        // The answer is written by the service as JSON text (see syncUserData); this schema
        // documents it.
        response: { 200: SyncAnswer, ...errorResponses },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const body = request.body;
      const answer = await syncUserData(
        app.db,
        user.id,
        {
          trips: body.trips,
          sectors: body.sectors,
          vehicles: body.vehicles ?? [],
          localTrips: body.local_trips,
          deletedTrips: body.deleted_trips,
          deletedSectors: body.deleted_sectors,
          deletedVehicles: body.deleted_vehicles,
        },
        app.now(),
      );
      return sendJsonText(reply, answer);
    },
  );
};
