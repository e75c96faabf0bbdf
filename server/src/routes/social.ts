import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  CommentAnswer,
  CommentBody,
  Feed,
  FollowAnswer,
  FollowBody,
  LikeAnswer,
  PostIdBody,
  PublishAnswer,
  PublishBody,
  RankingsJson,
  SYNC_BODY_LIMIT_BYTES,
} from "@velorix/core";
import { signedInUser } from "../plugins/auth";
import { toggleFollow } from "../services/follows";
import { addComment, feed, publishTrip, rankings, toggleLike } from "../services/social";
import { errorResponses, sendJsonText } from "./schemas";

export const socialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/feed",
    // Written by the service as JSON text (see feed); this schema documents it.
    { schema: { response: { 200: Feed, ...errorResponses } } },
    async (request, reply) => {
      const answer = await feed(app.db, signedInUser(request));
      return sendJsonText(reply, answer);
    },
  );

  app.post(
    "/publish",
    {
      // A published trip carries all its samples: as much as a sync may.
      bodyLimit: SYNC_BODY_LIMIT_BYTES,
      config: { longBody: true },
      schema: { body: PublishBody, response: { 200: PublishAnswer, ...errorResponses } },
    },
    async (request) => ({
      success: true as const,
      post_id: await publishTrip(
        app.db,
        signedInUser(request),
        request.body.title,
        request.body.trip ?? null,
        app.now(),
      ),
    }),
  );

  app.post(
    "/like",
    { schema: { body: PostIdBody, response: { 200: LikeAnswer, ...errorResponses } } },
    async (request) => ({
      success: true as const,
      ...(await toggleLike(app.db, signedInUser(request), request.body.post_id)),
    }),
  );

  app.post(
    "/comment",
    { schema: { body: CommentBody, response: { 200: CommentAnswer, ...errorResponses } } },
    async (request) => ({
      success: true as const,
      comment: await addComment(
        app.db,
        signedInUser(request),
        request.body.post_id,
        request.body.text,
        app.now(),
      ),
    }),
  );

  app.post(
    "/follow",
    { schema: { body: FollowBody, response: { 200: FollowAnswer, ...errorResponses } } },
    async (request) => ({
      success: true as const,
      status: await toggleFollow(
        app.db,
        signedInUser(request),
        request.body.following_id,
        app.now(),
      ),
    }),
  );

  app.get(
    "/rankings",
    // Written by the service as JSON text; this schema documents it.
    { schema: { response: { 200: RankingsJson, ...errorResponses } } },
    async (request, reply) => {
      const answer = await rankings(app.db, signedInUser(request));
      return sendJsonText(reply, answer);
    },
  );
};
