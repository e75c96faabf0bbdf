/*
 * Serves profiles, their editing, the privacy switch, user search and the answering of follow
 * requests. Every handler passes the signed-in user to a profile or follow service, which does the
 * database work; the routes only pick values from the request and shape the answer. The image
 * route is the one with two steps: the photo is stored first, then its address is written to the
 * profile.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  FollowRequestList,
  FollowResponseAnswer,
  FollowResponseBody,
  PrivacyAnswer,
  PrivacyBody,
  Profile,
  ProfileImageAnswer,
  ProfileParams,
  ProfileUpdateAnswer,
  ProfileUpdateBody,
  SearchQuery,
  SearchResults,
} from "@velorix/core";
import { signedInUser } from "../plugins/auth";
import { answerFollowRequest, followRequests } from "../services/follows";
import {
  profileByName,
  searchUsers,
  updatePrivacy,
  updateProfile,
  updateProfileImage,
} from "../services/profiles";
import { photoUploadSchema, receivePhoto } from "./photos";
import { errorResponses } from "./schemas";

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/profile/:username",
    { schema: { params: ProfileParams, response: { 200: Profile, ...errorResponses } } },
    async (request) => profileByName(app.db, request.params.username, signedInUser(request)),
  );

  app.put(
    "/profile",
    {
      schema: {
        body: ProfileUpdateBody,
        response: { 200: ProfileUpdateAnswer, ...errorResponses },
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
      schema: { ...photoUploadSchema, response: { 200: ProfileImageAnswer, ...errorResponses } },
    },
    async (request) => {
      // Taken before the upload is read, so a throw here leaves no photo stored.
      const user = signedInUser(request);
      const url = await receivePhoto(app, request, user.id);
      // Reached only with a stored photo: a missing photo part (400) or one past the size limit
      // (413) throws in receivePhoto, and the profile keeps the image it had.
      await updateProfileImage(app.db, user, url);
      return { success: true as const, profile_image_url: url };
    },
  );

  app.post(
    "/privacy",
    { schema: { body: PrivacyBody, response: { 200: PrivacyAnswer, ...errorResponses } } },
    async (request) => {
      await updatePrivacy(app.db, signedInUser(request), request.body.is_private);
      // Repeats the value from the request rather than one read back, so it has to follow the
      // awaited update; if that rejects, no success is answered.
      return { success: true as const, is_private: request.body.is_private };
    },
  );

  app.get(
    "/search",
    { schema: { querystring: SearchQuery, response: { 200: SearchResults, ...errorResponses } } },
    async (request) => searchUsers(app.db, signedInUser(request), request.query.q),
  );

  app.get(
    "/follow-requests",
    { schema: { response: { 200: FollowRequestList, ...errorResponses } } },
    async (request) => followRequests(app.db, signedInUser(request)),
  );

  // The action is reduced to a boolean for the service: "accept" gives true, and whatever else the
  // body schema admits gives false.
  app.post(
    "/follow-requests/respond",
    {
      schema: {
        body: FollowResponseBody,
        response: { 200: FollowResponseAnswer, ...errorResponses },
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
};
