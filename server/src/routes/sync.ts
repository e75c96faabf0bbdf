/*
 * Exchanges a device's trips, sectors and vehicles with the server in a single request. The schema
 * checks the outer shape and the deletion lists, the handler renames the snake_case members for
 * syncUserData, and that service does the merging and writes the answer as JSON text. The body may
 * be as large as SYNC_BODY_LIMIT_BYTES, since whole trips travel in it.
 */
import { SYNC_BODY_LIMIT_BYTES } from "@velorix/core";
import type { FastifyInstance } from "fastify";
import { signedInUser } from "../plugins/auth";
import { MAX_SECTOR_NAME, MAX_VEHICLE_ID, syncUserData } from "../services/sync";
import { errorResponses, successWith } from "./schemas";

/**
 * Checks only that the entries are objects; their members are left to the service, which is why
 * the body type below calls them unknown.
 */
const records = { type: "array", items: { type: "object" } } as const;
/**
 * Beyond MAX_SAFE_INTEGER neighbouring integers collapse into one double, so an instant could no
 * longer be matched exactly.
 */
const instants = {
  type: "array",
  items: { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
} as const;
const sectorNames = {
  type: "array",
  items: { type: "string", minLength: 1, maxLength: MAX_SECTOR_NAME },
} as const;
const vehicleIds = {
  type: "array",
  items: { type: "string", minLength: 1, maxLength: MAX_VEHICLE_ID },
} as const;

/**
 * Only trips and sectors are required; a client may leave out the rest.
 */
interface SyncRequestBody {
  trips: unknown[];
  sectors: unknown[];
  vehicles?: unknown[];
  local_trips?: number[];
  deleted_trips?: number[];
  deleted_sectors?: string[];
  deleted_vehicles?: string[];
}

export async function syncRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SyncRequestBody }>(
    "/",
    {
      bodyLimit: SYNC_BODY_LIMIT_BYTES,
      config: { longBody: true },
      schema: {
        body: {
          type: "object",
          required: ["trips", "sectors"],
          properties: {
            trips: records,
            sectors: records,
            vehicles: records,
            local_trips: instants,
            deleted_trips: instants,
            deleted_sectors: sectorNames,
            deleted_vehicles: vehicleIds,
          },
        },
        // The answer is written by the service as JSON text (see syncUserData); this schema
        // documents it.
        response: {
          200: successWith({ trips: records, sectors: records, vehicles: records }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const body = request.body;
      // Missing vehicles become an empty list, but the other optional lists stay undefined, so the
      // service can tell a list that was not sent from an empty one.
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
      // The explicit type makes Fastify send the string as JSON, unchanged and unfiltered by the
      // schema above.
      return reply.type("application/json; charset=utf-8").send(answer);
    },
  );
}
