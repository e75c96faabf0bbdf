import { type Profile, TEXT_LIMITS } from "@velorix/core";
import type { FastifyInstance } from "fastify";
import { signedInUser } from "../plugins/auth";
import { answerFollowRequest, followRequests } from "../services/follows";
import {
  profileByName,
  type ProfileUpdate,
  searchUsers,
  updatePrivacy,
  updateProfile,
  updateProfileImage,
} from "../services/profiles";
import { photoUploadSchema, receivePhoto } from "./photos";
import { errorResponses, idSchema, nullableText, profileSchema, successWith } from "./schemas";

export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { username: string }; Reply: Profile }>(
    "/profile/:username",
    {
      schema: {
        params: {
          type: "object",
          required: ["username"],
          properties: { username: { type: "string", minLength: 1, maxLength: 100 } },
        },
        response: { 200: profileSchema, ...errorResponses },
      },
    },
    async (request) => profileByName(app.db, request.params.username, signedInUser(request)),
  );

  app.put<{ Body: ProfileUpdate }>(
    "/profile",
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: {
            username: { type: "string", minLength: 1, maxLength: 100 },
            display_name: { type: ["string", "null"], maxLength: TEXT_LIMITS.name },
            bio: { type: ["string", "null"], maxLength: TEXT_LIMITS.bio },
          },
        },
        response: {
          200: successWith({ profile: profileSchema }),
          ...errorResponses,
        },
      },
    },
    async (request) => ({
      success: true as const,
      profile: await updateProfile(app.db, signedInUser(request), request.body),
    }),
  );

  app.post(
    "/profile/image",
    {
      config: { longBody: true },
      schema: {
        ...photoUploadSchema,
        response: {
          200: successWith({ profile_image_url: { type: "string" } }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const url = await receivePhoto(app, request, user.id);
      await updateProfileImage(app.db, user, url);
      return { success: true as const, profile_image_url: url };
    },
  );

  app.post<{ Body: { is_private: boolean } }>(
    "/privacy",
    {
      schema: {
        body: {
          type: "object",
          required: ["is_private"],
          properties: { is_private: { type: "boolean" } },
        },
        response: {
          200: successWith({ is_private: { type: "boolean" } }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      await updatePrivacy(app.db, signedInUser(request), request.body.is_private);
      return { success: true as const, is_private: request.body.is_private };
    },
  );

  app.get<{ Querystring: { q: string } }>(
    "/search",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["q"],
          properties: { q: { type: "string", maxLength: TEXT_LIMITS.search } },
        },
        response: {
          200: {
            type: "array",
            items: {
              type: "object",
              required: ["id", "username", "is_private", "follow_status"],
              properties: {
                id: { type: "integer" },
                username: { type: "string" },
                is_private: { type: "boolean" },
                follow_status: nullableText,
              },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => searchUsers(app.db, signedInUser(request), request.query.q),
  );

  app.get(
    "/follow-requests",
    {
      schema: {
        response: {
          200: {
            type: "array",
            items: {
              type: "object",
              required: ["follower_id", "username"],
              properties: {
                follower_id: { type: "integer" },
                username: { type: "string" },
                display_name: nullableText,
                profile_image_url: nullableText,
                created_at: { type: "integer" },
              },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => followRequests(app.db, signedInUser(request)),
  );

  app.post<{ Body: { follower_id: number; action: "accept" | "reject" } }>(
    "/follow-requests/respond",
    {
      schema: {
        body: {
          type: "object",
          required: ["follower_id", "action"],
          properties: {
            follower_id: idSchema,
            action: { type: "string", enum: ["accept", "reject"] },
          },
        },
        response: {
          200: successWith({ status: { type: "string" } }),
          ...errorResponses,
        },
      },
    },
    async (request) => ({
      success: true as const,
      status: await answerFollowRequest(
        app.db,
        signedInUser(request),
        request.body.follower_id,
        request.body.action === "accept",
      ),
    }),
  );
}
