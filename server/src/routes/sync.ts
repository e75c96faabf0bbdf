import { MAX_TRIPS_PAGE, SYNC_BODY_LIMIT_BYTES } from "@velorix/core";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { signedInUser } from "../plugins/auth";
import { parseLargeJsonBody } from "../plugins/json_body";
import { HttpError } from "../errors";
import {
  MAX_SECTOR_NAME,
  MAX_VEHICLE_ID,
  messages,
  syncTripPage,
  syncUserData,
  tooManyRecords,
} from "../services/sync";
import { errorResponses, successWith } from "./schemas";

const records = { type: "array", items: { type: "object" } } as const;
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

interface SyncRequestBody {
  trips: unknown[];
  sectors: unknown[];
  vehicles?: unknown[];
  local_trips?: number[];
  deleted_trips?: number[];
  deleted_sectors?: string[];
  deleted_vehicles?: string[];
  deletions_since?: number;
  trips_page?: number;
}

interface TripPageBody {
  local_trips: number[];
  before: number;
  limit: number;
}

const pageSize = { type: "integer", minimum: 1, maximum: MAX_TRIPS_PAGE } as const;
const instant = { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** How long a refused second sync is told to wait. */
const SYNC_RETRY_AFTER_SECONDS = 5;

export async function syncRoutes(app: FastifyInstance): Promise<void> {
  // In this route's scope only: a sync body of a hundred megabytes is parsed element by element,
  // giving the event loop back, instead of in one JSON.parse that holds every other request.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    // Bytes: a hundred megabytes of text would be flattened in one go at the first read.
    { parseAs: "buffer" },
    (_request: FastifyRequest, body: string | Buffer) =>
      parseLargeJsonBody(typeof body === "string" ? Buffer.from(body) : body),
  );

  // Accounts with a sync running in this process: one at a time each, so one account cannot
  // take every database connection with parallel uploads.
  const running = new Set<number>();

  app.post<{ Body: SyncRequestBody }>(
    "/",
    {
      bodyLimit: SYNC_BODY_LIMIT_BYTES,
      config: { longBody: true },
      // Counted before the schema walks the lists.
      preValidation: async (request) => {
        const body = request.body;
        if (typeof body === "object" && body !== null) {
          const refused = tooManyRecords(body);
          if (refused !== null) throw refused;
        }
      },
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
            deletions_since: instant,
            trips_page: pageSize,
          },
        },
        // The answer is written by the service as JSON text (see syncUserData); this schema
        // documents it.
        response: {
          200: successWith({
            trips: records,
            sectors: records,
            vehicles: records,
            deletions_until: { type: "integer" },
          }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const body = request.body;
      if (running.has(user.id)) {
        reply.header("retry-after", String(SYNC_RETRY_AFTER_SECONDS));
        throw new HttpError(429, messages.syncRunning);
      }
      running.add(user.id);
      try {
        return await answerSync(user.id, body, reply);
      } finally {
        running.delete(user.id);
      }
    },
  );

  // The pages after a sync's first: reads only, so they need not wait for a running sync.
  app.post<{ Body: TripPageBody }>(
    "/trips",
    {
      schema: {
        body: {
          type: "object",
          required: ["local_trips", "before", "limit"],
          properties: { local_trips: instants, before: instant, limit: pageSize },
        },
        response: {
          200: successWith({ trips: records, trips_remaining: { type: "integer" } }),
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { local_trips, before, limit } = request.body;
      const page = await syncTripPage(
        app.syncDb,
        signedInUser(request).id,
        local_trips,
        before,
        limit,
      );
      return reply.type("application/json; charset=utf-8").send(page);
    },
  );

  async function answerSync(userId: number, body: SyncRequestBody, reply: FastifyReply) {
    {
      const answer = await syncUserData(
        app.syncDb,
        userId,
        {
          trips: body.trips,
          sectors: body.sectors,
          vehicles: body.vehicles ?? [],
          localTrips: body.local_trips,
          deletedTrips: body.deleted_trips,
          deletedSectors: body.deleted_sectors,
          deletedVehicles: body.deleted_vehicles,
          deletionsSince: body.deletions_since,
          tripsPage: body.trips_page,
        },
        app.now(),
      );
      return reply.type("application/json; charset=utf-8").send(answer);
    }
  }
}
