import { SYNC_BODY_LIMIT_BYTES } from "@velorix/core";
import type { FastifyInstance } from "fastify";
import { signedInUser } from "../plugins/auth";
import { syncUserData, type SyncInput } from "../services/sync";
import { errorResponses } from "./schemas";

const records = { type: "array", items: { type: "object" } } as const;

export async function syncRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SyncInput }>(
    "/",
    {
      bodyLimit: SYNC_BODY_LIMIT_BYTES,
      config: { longBody: true },
      schema: {
        body: {
          type: "object",
          required: ["trips", "sectors"],
          properties: { trips: records, sectors: records, vehicles: records },
        },
        // The answer is written by the service as JSON text (see syncUserData); this schema
        // documents it.
        response: {
          200: {
            type: "object",
            required: ["success", "trips", "sectors", "vehicles"],
            properties: {
              success: { type: "boolean" },
              trips: records,
              sectors: records,
              vehicles: records,
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const body = { ...request.body, vehicles: request.body.vehicles ?? [] };
      const answer = await syncUserData(app.db, user.id, body, app.now());
      return reply.type("application/json; charset=utf-8").send(answer);
    },
  );
}
