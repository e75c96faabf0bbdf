import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  SYNC_BODY_LIMIT_BYTES,
  SyncAnswer,
  SyncBody,
  SyncTripPage,
  SyncTripPageQuery,
} from "@velorix/core";
import type { FastifyRequest } from "fastify";
import { HttpError } from "../errors";
import { signedInUser } from "../plugins/auth";
import { parseLargeJsonBody } from "../plugins/json_body";
import { messages, syncTripPage, syncUserData, tooManyRecords } from "../services/sync";
import { errorResponses, sendJsonText } from "./schemas";

/** How long a refused second sync is told to wait. */
const SYNC_RETRY_AFTER_SECONDS = 5;

export const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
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

  app.post(
    "/",
    {
      bodyLimit: SYNC_BODY_LIMIT_BYTES,
      config: { longBody: true },
      // Counted before the schema walks the lists.
      preValidation: async (request) => {
        const body: unknown = request.body;
        if (typeof body === "object" && body !== null) {
          const refused = tooManyRecords(body);
          if (refused !== null) throw refused;
        }
      },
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
      if (running.has(user.id)) {
        reply.header("retry-after", String(SYNC_RETRY_AFTER_SECONDS));
        throw new HttpError(429, messages.syncRunning);
      }
      running.add(user.id);
      try {
        const answer = await syncUserData(
          app.syncDb,
          user.id,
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
        await sendJsonText(reply, answer);
      } finally {
        running.delete(user.id);
      }
    },
  );

  // The pages after a sync's first: reads only, so they need not wait for a running sync.
  app.post(
    "/trips",
    {
      schema: {
        body: SyncTripPageQuery,
        // Written by the service as JSON text (see syncTripPage); this schema documents it.
        response: { 200: SyncTripPage, ...errorResponses },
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
      await sendJsonText(reply, page);
    },
  );
};
