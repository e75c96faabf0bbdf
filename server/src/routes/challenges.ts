/*
 * Exposes challenges over HTTP: listing, creating, joining, betting and the leaderboard. Each
 * handler takes the signed-in user from the request and the time from the app, then leaves the
 * rules to the challenges service. Creating and betting carry the idempotent flag in their route
 * config; joining does not.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  BetAnswer,
  BetBody,
  ChallengeList,
  CreateChallengeAnswer,
  CreateChallengeBody,
  IdParams,
  LeaderboardJson,
  MAX_ID,
  SuccessAnswer,
} from "@velorix/core";
import { HttpError } from "../errors";
import { signedInUser } from "../plugins/auth";
import {
  challengeMessages,
  createChallenge,
  joinChallenge,
  leaderboard,
  listChallenges,
  placeBet,
} from "../services/challenges";
import { errorResponses } from "./schemas";

/** Path ids arrive as digits; one past the id columns' range names no challenge. */
function challengeId(params: { id: string }): number {
  // "12" becomes 12; a run of digits too long for a number becomes Infinity, which the range check
  // also turns away.
  const id = Number(params.id);
  // Answers 404 here, before an out-of-range id can reach a query.
  if (id > MAX_ID) throw new HttpError(404, challengeMessages.notFound);
  return id;
}

export const challengeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/",
    { schema: { response: { 200: ChallengeList, ...errorResponses } } },
    async (request) => listChallenges(app.db, signedInUser(request), app.now()),
  );

  app.post(
    "/",
    {
      config: { idempotent: true },
      schema: {
        body: CreateChallengeBody,
        response: { 200: CreateChallengeAnswer, ...errorResponses },
      },
    },
    async (request) => ({
      success: true as const,
      challenge: await createChallenge(app.db, signedInUser(request), request.body, app.now()),
    }),
  );

  app.get(
    "/:id/leaderboard",
    { schema: { params: IdParams, response: { 200: LeaderboardJson, ...errorResponses } } },
    async (request) =>
      leaderboard(app.db, signedInUser(request), challengeId(request.params), app.now()),
  );

  app.post(
    "/:id/join",
    { schema: { params: IdParams, response: { 200: SuccessAnswer, ...errorResponses } } },
    async (request) => {
      // Awaited before answering, so a refused join rejects the request and success is not
      // reported.
      await joinChallenge(app.db, signedInUser(request), challengeId(request.params), app.now());
      return { success: true as const };
    },
  );

  // The number placeBet resolves to is sent as remainingCredits; if it throws, no success body is
  // built.
  app.post(
    "/:id/bet",
    {
      config: { idempotent: true },
      schema: { params: IdParams, body: BetBody, response: { 200: BetAnswer, ...errorResponses } },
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
};
