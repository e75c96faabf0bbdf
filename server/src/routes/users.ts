import type { FastifyInstance } from "fastify";
import { HttpError, messages } from "../errors";
import { findUserByNameKey } from "../repositories/users";
import { buildProfile, type Profile } from "../services/profiles";
import { signedInUser } from "../plugins/auth";
import { lookupKey } from "../services/usernames";
import { errorResponses, profileSchema } from "./schemas";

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
    async (request) => {
      const viewer = signedInUser(request);
      const key = lookupKey(request.params.username);
      const user = key === null ? undefined : await findUserByNameKey(app.db, key);
      if (user === undefined) throw new HttpError(404, messages.userNotFound);
      return buildProfile(user, viewer);
    },
  );
}
