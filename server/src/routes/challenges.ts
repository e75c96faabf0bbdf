import { type CreateChallengeBody, MIN_BET, TEXT_LIMITS } from "@velorix/core";
import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors";
import { signedInUser } from "../plugins/auth";
import {
  challengeMessages,
  createChallenge,
  joinChallenge,
  leaderboard,
  listChallenges,
  MAX_HOURS,
  MIN_HOURS,
  placeBet,
} from "../services/challenges";
import {
  errorResponses,
  idParamsSchema,
  idSchema,
  nullableText,
  successSchema,
  successWith,
} from "./schemas";

const integer = { type: "integer" } as const;

const challengeSchema = {
  type: "object",
  required: [
    "id",
    "sector_id",
    "sector_name",
    "title",
    "creator_id",
    "creator_username",
    "start_time",
    "end_time",
    "status",
    "winner_id",
    "participants_count",
    "total_pool",
    "is_joined",
  ],
  properties: {
    id: integer,
    sector_id: integer,
    sector_name: { type: "string" },
    title: { type: "string" },
    creator_id: integer,
    creator_username: { type: "string" },
    start_time: integer,
    end_time: integer,
    status: { type: "string" },
    winner_id: { type: ["integer", "null"] },
    participants_count: integer,
    total_pool: integer,
    is_joined: integer,
  },
} as const;

const leaderboardSchema = {
  type: "object",
  required: ["challenge", "participants", "bets", "totalPool"],
  properties: {
    challenge: challengeSchema,
    participants: {
      type: "array",
      items: {
        type: "object",
        required: ["user_id", "best_time", "username", "total_bets"],
        properties: {
          user_id: integer,
          best_time: { type: ["number", "null"] },
          username: { type: "string" },
          display_name: nullableText,
          profile_image_url: nullableText,
          total_bets: integer,
        },
      },
    },
    bets: {
      type: "array",
      items: {
        type: "object",
        required: ["id", "user_id", "target_user_id", "amount", "status", "bettor_name"],
        properties: {
          id: integer,
          user_id: integer,
          target_user_id: integer,
          amount: integer,
          status: { type: "string" },
          bettor_name: { type: "string" },
          payout: { type: ["integer", "null"] },
        },
      },
    },
    totalPool: integer,
  },
} as const;

/** Path ids arrive as digits; one past the id columns' range names no challenge. */
function challengeId(params: { id: string }): number {
  const id = Number(params.id);
  if (id > 2147483647) throw new HttpError(404, challengeMessages.notFound);
  return id;
}

export async function challengeRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    "/",
    { schema: { response: { 200: { type: "array", items: challengeSchema }, ...errorResponses } } },
    async (request) => listChallenges(app.db, signedInUser(request), app.now()),
  );

  app.post<{ Body: CreateChallengeBody }>(
    "/",
    {
      config: { idempotent: true },
      schema: {
        body: {
          type: "object",
          required: ["sector_id", "title", "durationHours"],
          properties: {
            sector_id: { type: "integer", minimum: -2147483648, maximum: 2147483647 },
            title: { type: "string", minLength: 1, maxLength: TEXT_LIMITS.title },
            durationHours: { type: "integer", minimum: MIN_HOURS, maximum: MAX_HOURS },
          },
        },
        response: {
          200: successWith({ challenge: challengeSchema }),
          ...errorResponses,
        },
      },
    },
    async (request) => ({
      success: true as const,
      challenge: await createChallenge(app.db, signedInUser(request), request.body, app.now()),
    }),
  );

  app.get<{ Params: { id: string } }>(
    "/:id/leaderboard",
    { schema: { params: idParamsSchema, response: { 200: leaderboardSchema, ...errorResponses } } },
    async (request) =>
      leaderboard(app.db, signedInUser(request), challengeId(request.params), app.now()),
  );

  app.post<{ Params: { id: string } }>(
    "/:id/join",
    { schema: { params: idParamsSchema, response: { 200: successSchema, ...errorResponses } } },
    async (request) => {
      await joinChallenge(app.db, signedInUser(request), challengeId(request.params), app.now());
      return { success: true as const };
    },
  );

  app.post<{ Params: { id: string }; Body: { target_user_id: number; amount: number } }>(
    "/:id/bet",
    {
      config: { idempotent: true },
      schema: {
        params: idParamsSchema,
        body: {
          type: "object",
          required: ["target_user_id", "amount"],
          properties: {
            target_user_id: idSchema,
            amount: { type: "integer", minimum: MIN_BET, maximum: 2147483647 },
          },
        },
        response: {
          200: successWith({ remainingCredits: integer }),
          ...errorResponses,
        },
      },
    },
    async (request) => ({
      success: true as const,
      remainingCredits: await placeBet(
        app.db,
        signedInUser(request),
        challengeId(request.params),
        request.body,
        app.now(),
      ),
    }),
  );
}
