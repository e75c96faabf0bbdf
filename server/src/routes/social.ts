import { SYNC_BODY_LIMIT_BYTES, TEXT_LIMITS } from "@velorix/core";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { signedInUser } from "../plugins/auth";
import type { SocialBody } from "../services/social_cache";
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
import {
  errorResponses,
  idParamsSchema,
  idSchema,
  nullableText,
  successSchema,
  successWith,
} from "./schemas";

const commentSchema = {
  type: "object",
  required: ["id", "user_id", "username", "text", "created_at"],
  properties: {
    id: { type: "integer" },
    user_id: { type: "integer" },
    username: { type: "string" },
    text: { type: "string" },
    created_at: { type: "integer" },
  },
} as const;

const postIdBody = {
  type: "object",
  required: ["post_id"],
  properties: { post_id: idSchema },
} as const;

function board(valueKey: string, nameKey = "title") {
  return {
    type: "array",
    items: {
      type: "object",
      required: ["username", nameKey, valueKey],
      properties: {
        username: { type: "string" },
        [nameKey]: { type: "string" },
        [valueKey]: { type: "number" },
        // 0–100 board: the time is the trip's valid precise one
        precise: { type: "boolean" },
      },
    },
  } as const;
}

/**
 * A kept feed or rankings answer: the copy compressed when it was built to a client that takes
 * gzip (the compression plugin leaves an answer with its encoding set alone), the plain one else.
 */
function sendKept(request: FastifyRequest, reply: FastifyReply, body: SocialBody) {
  reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
  const accepts = request.headers["accept-encoding"] ?? "";
  if (/\bgzip\b/i.test(accepts)) {
    return reply.header("content-encoding", "gzip").send(body.gzip);
  }
  return reply.send(body.json);
}

export async function socialRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    "/feed",
    {
      schema: {
        // Written by the service as JSON text (see feed); this schema documents it.
        response: {
          200: {
            type: "array",
            items: {
              type: "object",
              properties: {
                id: { type: "integer" },
                user_id: { type: "integer" },
                username: { type: "string" },
                display_name: nullableText,
                profile_image_url: nullableText,
                active_avatar_border: { type: "string" },
                title: { type: "string" },
                likes_count: { type: "integer" },
                user_liked: { type: "integer" },
                is_following: { type: "integer" },
                comments: { type: "array", items: commentSchema },
                created_at: { type: "integer" },
                trip_data: { type: ["object", "null"], additionalProperties: true },
              },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      return sendKept(request, reply, await feed(app.db, signedInUser(request)));
    },
  );

  app.post<{ Body: { title: string; trip?: Record<string, unknown> | null } }>(
    "/publish",
    {
      // A published trip carries all its samples: as much as a sync may.
      bodyLimit: SYNC_BODY_LIMIT_BYTES,
      config: { longBody: true, idempotent: true },
      schema: {
        body: {
          type: "object",
          required: ["title"],
          properties: {
            title: { type: "string", minLength: 1, maxLength: TEXT_LIMITS.title },
            trip: { type: ["object", "null"] },
          },
        },
        response: {
          200: successWith({ post_id: { type: "integer" } }),
          ...errorResponses,
        },
      },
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
  app.get<{ Params: { id: string } }>(
    "/posts/:id/trip",
    {
      schema: {
        params: idParamsSchema,
        // Written by the service as the stored JSON text; this schema documents it.
        response: {
          200: { type: "object", additionalProperties: true },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const answer = await postTrip(app.db, signedInUser(request), Number(request.params.id));
      return reply.type("application/json; charset=utf-8").send(answer);
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/posts/:id",
    { schema: { params: idParamsSchema, response: { 200: successSchema, ...errorResponses } } },
    async (request) => {
      await deletePost(app.db, signedInUser(request), Number(request.params.id));
      return { success: true as const };
    },
  );

  app.post<{ Body: { post_id: number } }>(
    "/like",
    {
      schema: {
        body: postIdBody,
        response: {
          200: successWith({ liked: { type: "boolean" }, likes_count: { type: "integer" } }),
          ...errorResponses,
        },
      },
    },
    async (request) => ({
      success: true as const,
      ...(await toggleLike(app.db, signedInUser(request), request.body.post_id)),
    }),
  );

  app.post<{ Body: { post_id: number; text: string } }>(
    "/comment",
    {
      schema: {
        body: {
          type: "object",
          required: ["post_id", "text"],
          properties: {
            post_id: idSchema,
            text: { type: "string", minLength: 1, maxLength: TEXT_LIMITS.comment },
          },
        },
        response: {
          200: successWith({ comment: commentSchema }),
          ...errorResponses,
        },
      },
    },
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

  app.post<{ Body: { following_id: number } }>(
    "/follow",
    {
      schema: {
        body: {
          type: "object",
          required: ["following_id"],
          properties: { following_id: idSchema },
        },
        response: {
          200: successWith({
            status: { type: "string", enum: ["accepted", "pending", "unfollowed"] },
          }),
          ...errorResponses,
        },
      },
    },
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
    {
      schema: {
        response: {
          200: {
            type: "object",
            required: ["accel0To100", "gForce", "sectorRankings"],
            properties: {
              accel0To100: board("accel_0_100"),
              gForce: board("max_g_force"),
              sectorRankings: board("time", "sectorName"),
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      return sendKept(request, reply, await rankings(app.db, signedInUser(request)));
    },
  );
}
