import type { Profile } from "@velorix/core";
import type { FastifyInstance } from "fastify";
import { signedInUser } from "../plugins/auth";
import { profileByName } from "../services/profiles";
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
    async (request) => profileByName(app.db, request.params.username, signedInUser(request)),
  );
}
