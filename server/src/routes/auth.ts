import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { HttpError, messages } from "../errors";
import { isUniqueViolation } from "../repositories/errors";
import { createUser, findUserByNameKey } from "../repositories/users";
import { hashPassword, verifyPassword } from "../services/passwords";
import { issueToken } from "../services/sessions";
import { checkNewUsername, lookupKey, usernameKey } from "../services/usernames";
import { errorResponses } from "./schemas";

interface Credentials {
  username: string;
  password: string;
}

interface SessionAnswer {
  success: true;
  token: string;
  user: { id: number; username: string };
}

// Bounds keep hashing cost and stored sizes sane; the name rules themselves are checked after
// trimming, with their own messages.
const MAX_NAME_INPUT = 100;
const MAX_PASSWORD = 1024;

function credentialsSchema(minPassword: number) {
  return {
    type: "object",
    required: ["username", "password"],
    properties: {
      username: { type: "string", minLength: 1, maxLength: MAX_NAME_INPUT },
      password: { type: "string", minLength: minPassword, maxLength: MAX_PASSWORD },
    },
  } as const;
}

const sessionSchema = {
  type: "object",
  required: ["success", "token", "user"],
  properties: {
    success: { type: "boolean" },
    token: { type: "string" },
    user: {
      type: "object",
      required: ["id", "username"],
      properties: { id: { type: "integer" }, username: { type: "string" } },
    },
  },
} as const;

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const routeConfig = {
    public: true,
    rateLimit: { max: app.config.authRateLimit.max, timeWindow: app.config.authRateLimit.windowMs },
  };

  app.post<{ Body: Credentials; Reply: SessionAnswer }>(
    "/register",
    {
      config: routeConfig,
      schema: { body: credentialsSchema(6), response: { 200: sessionSchema, ...errorResponses } },
    },
    async (request) => {
      const checked = checkNewUsername(request.body.username);
      if (!checked.ok) throw new HttpError(400, checked.error);
      const { username } = checked;
      const key = usernameKey(username);

      // Answer a taken name before paying for a hash; the unique index settles races.
      if ((await findUserByNameKey(app.db, key)) !== undefined) {
        throw new HttpError(409, messages.usernameTaken);
      }
      const passwordHash = await hashPassword(request.body.password);
      const now = app.now();
      try {
        return await app.db.transaction().execute(async (trx) => {
          const user = await createUser(trx, {
            username,
            usernameKey: key,
            passwordHash,
            createdAt: now,
          });
          const token = await issueToken(trx, user.id, now, app.config.tokenTtlMs);
          return { success: true as const, token, user: { id: user.id, username: user.username } };
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, messages.usernameTaken);
        throw error;
      }
    },
  );

  app.post<{ Body: Credentials; Reply: SessionAnswer }>(
    "/login",
    {
      config: routeConfig,
      schema: { body: credentialsSchema(1), response: { 200: sessionSchema, ...errorResponses } },
    },
    async (request) => {
      const name = request.body.username.trim();
      const key = lookupKey(name);
      const address = normalizeIP(request.ip);
      // A text no account can have is counted under itself, apart from real names' keys.
      const attempt = await app.loginThrottle.begin(address, key ?? `\u0000${name}`);
      if (attempt === null) throw new HttpError(429, messages.tooManyFailedLogins);

      try {
        // The same work and the same answer whether the name or the password is wrong.
        const user = key === null ? undefined : await findUserByNameKey(app.db, key);
        const valid = await verifyPassword(user?.password_hash, request.body.password);
        if (user === undefined || !valid) {
          attempt.failed();
          throw new HttpError(401, messages.badCredentials);
        }
        attempt.succeeded();
        const token = await issueToken(app.db, user.id, app.now(), app.config.tokenTtlMs);
        return { success: true as const, token, user: { id: user.id, username: user.username } };
      } finally {
        attempt.release();
      }
    },
  );
}
