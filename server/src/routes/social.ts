import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  CommentAnswer,
  CommentBody,
  Feed,
  FollowAnswer,
  FollowBody,
  IdParams,
  LikeAnswer,
  PostIdBody,
  PublishAnswer,
  PublishBody,
  PostTripAnswer,
  RankingsJson,
  SuccessAnswer,
  SYNC_BODY_LIMIT_BYTES,
} from "@velorix/core";
import { signedInUser } from "../plugins/auth";
import { toggleFollow } from "../services/follows";
import {
  addComment,
  deletePost,
  feed,
  postTrip,
  publishTrip,
  rankings,
  toggleLike,
} from "../services/social";
import type { SocialBody } from "../services/social_cache";
import { errorResponses, sendJsonText } from "./schemas";

type KeptReply = Parameters<typeof sendJsonText>[0] & {
  header(key: string, value: string): unknown;
};

/**
 * A kept feed or rankings answer: the copy compressed when it was built to a client that takes
 * gzip (the compression plugin leaves an answer with its encoding set alone), the plain one else.
 */
function sendKept(acceptEncoding: string | undefined, reply: KeptReply, body: SocialBody) {
  reply.header("vary", "accept-encoding");
  if (/\bgzip\b/i.test(acceptEncoding ?? "")) {
    reply.header("content-encoding", "gzip");
    return sendJsonText(reply, body.gzip);
  }
  return sendJsonText(reply, body.json);
}

export const socialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/feed",
    // Written by the service as JSON text (see feed); this schema documents it.
    { schema: { response: { 200: Feed, ...errorResponses } } },
    async (request, reply) => {
      const answer = await feed(app.db, signedInUser(request));
      return sendKept(request.headers["accept-encoding"], reply, answer);
    },
  );

  app.post(
    "/publish",
    {
      // A published trip carries all its samples: as much as a sync may.
      bodyLimit: SYNC_BODY_LIMIT_BYTES,
      config: { longBody: true, idempotent: true },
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

  // The full trip of a post, every sample, for those who may see the post; the feed carries a
  // thinned copy.
  app.get(
    "/posts/:id/trip",
    // Written by the service as the stored JSON text; this schema documents it.
    { schema: { params: IdParams, response: { 200: PostTripAnswer, ...errorResponses } } },
    async (request, reply) => {
      const answer = await postTrip(app.db, signedInUser(request), Number(request.params.id));
      return sendJsonText(reply, answer);
    },
  );

  app.delete(
    "/posts/:id",
    { schema: { params: IdParams, response: { 200: SuccessAnswer, ...errorResponses } } },
    async (request) => {
      await deletePost(app.db, signedInUser(request), Number(request.params.id));
      return { success: true as const };
    },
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
      return sendKept(request.headers["accept-encoding"], reply, answer);
    },
  );
};
