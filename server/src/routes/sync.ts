import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  SYNC_BODY_LIMIT_BYTES,
  SyncAnswer,
  SyncBody,
  SyncTripPage,
  SyncTripPageQuery,
} from "@velorix/core";
import type { FastifyRequest } from "fastify";
import type { Readable } from "node:stream";
import { HttpError } from "../errors";
import { signedInUser } from "../plugins/auth";
import { parseLargeJsonBody, readBodyInTurns } from "../plugins/json_body";
import { messages, syncTripPage, syncUserData, tooManyRecords } from "../services/sync";
import { SYNC_BUSY, syncGate } from "../services/sync_gate";
import { errorResponses, sendJsonText } from "./schemas";

/** How long a refused second sync is told to wait. */
const SYNC_RETRY_AFTER_SECONDS = 5;

export const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // In this route's scope only: a sync body of a hundred megabytes is parsed element by element,
  // giving the event loop back, instead of in one JSON.parse that holds every other request.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    // Bytes, joined in turns too: a hundred megabytes would be joined in one go, and as text
    // flattened in one go at the first read.
    async (request: FastifyRequest, payload: Readable) =>
      parseLargeJsonBody(
        await readBodyInTurns(payload, request.headers["content-length"], SYNC_BODY_LIMIT_BYTES),
      ),
  );

  // One sync at a time per account, across processes on PostgreSQL, so one account cannot take
  // every database connection with parallel uploads.
  const runAlone = syncGate(app.syncDb, app.dbDialect);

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
      const answer = await runAlone(user.id, (db) =>
        syncUserData(
          db,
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
        ),
      );
      if (answer === SYNC_BUSY) {
        reply.header("retry-after", String(SYNC_RETRY_AFTER_SECONDS));
        throw new HttpError(429, messages.syncRunning);
      }
      await sendJsonText(reply, answer);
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
