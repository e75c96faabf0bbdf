import type { SessionAnswer } from "@velorix/core";
import type { Db } from "../db/schema";
import { HttpError, messages } from "../errors";
import { isUniqueViolation } from "../repositories/errors";
import { createUser, findUserByNameKey } from "../repositories/users";
import type { SignInThrottle } from "./login_throttle";
import { hashPassword, verifyPassword } from "./passwords";
import { issueToken } from "./sessions";
import { checkNewUsername, lookupKey, usernameKey } from "./usernames";

/** The service's clock and how long a new token lives. */
export interface SessionClock {
  now(): number;
  tokenTtlMs: number;
}

/** Creates the account and its first token together: both or neither. */
export async function registerAccount(
  db: Db,
  rawUsername: string,
  password: string,
  clock: SessionClock,
): Promise<SessionAnswer> {
  const checked = checkNewUsername(rawUsername);
  if (!checked.ok) throw new HttpError(400, checked.error);
  const { username } = checked;
  const key = usernameKey(username);

  // Answer a taken name before paying for a hash; the unique index settles races.
  if ((await findUserByNameKey(db, key)) !== undefined) {
    throw new HttpError(409, messages.usernameTaken);
  }
  const passwordHash = await hashPassword(password);
  const now = clock.now();
  try {
    return await db.transaction().execute(async (trx) => {
      const user = await createUser(trx, {
        username,
        usernameKey: key,
        passwordHash,
        createdAt: now,
      });
      const token = await issueToken(trx, user.id, now, clock.tokenTtlMs);
      return { success: true as const, token, user: { id: user.id, username: user.username } };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, messages.usernameTaken);
    throw error;
  }
}

/** Checks the password and issues a token; failed attempts count against `address`. */
export async function signIn(
  db: Db,
  throttle: SignInThrottle,
  address: string,
  rawUsername: string,
  password: string,
  clock: SessionClock,
): Promise<SessionAnswer> {
  const name = rawUsername.trim();
  const key = lookupKey(name);
  // A text no account can have is counted under itself, apart from real names' keys.
  const attempt = await throttle.begin(address, key ?? `\u0000${name}`);
  if (attempt === null) throw new HttpError(429, messages.tooManyFailedLogins);

  try {
    // The same work and the same answer whether the name or the password is wrong.
    const user = key === null ? undefined : await findUserByNameKey(db, key);
    const valid = await verifyPassword(user?.password_hash, password);
    if (user === undefined || !valid) {
      attempt.failed();
      throw new HttpError(401, messages.badCredentials);
    }
    attempt.succeeded();
    const token = await issueToken(db, user.id, clock.now(), clock.tokenTtlMs);
    return { success: true as const, token, user: { id: user.id, username: user.username } };
  } finally {
    attempt.release();
  }
}
