import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/schema";
import {
  deleteAllExpiredTokens,
  deleteExpiredTokens,
  deleteTokensBeyondNewest,
  deleteToken,
  extendToken,
  findTokenOwner,
  insertToken,
} from "../repositories/tokens";

export interface AuthUser {
  id: number;
  username: string;
}

/** Sessions a user keeps at once; signing in again drops the oldest beyond these. */
export const MAX_SESSIONS_PER_USER = 40;

/** Bearer tokens are 32 random bytes in base64url: 43 characters. */
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Creates a token for the user; only its hash is stored. The user's oldest beyond the cap go. */
export async function issueToken(
  db: Db,
  userId: number,
  now: number,
  ttlMs: number,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await deleteExpiredTokens(db, userId, now);
  await insertToken(db, {
    tokenHash: hashToken(token),
    userId,
    createdAt: now,
    expiresAt: now + ttlMs,
  });
  await deleteTokensBeyondNewest(db, userId, MAX_SESSIONS_PER_USER);
  return token;
}

/** Drops every expired token (run on a schedule; a user's own also go when they sign in). */
export function purgeExpiredSessions(db: Db, now: number): Promise<number> {
  return deleteAllExpiredTokens(db, now);
}

/**
 * The user a bearer token belongs to, or null when it is malformed, unknown or expired.
 * A token used in the second half of its life is extended, so an active phone is never signed
 * out behind the user's back (the app has no way to renew a session itself).
 */
export async function authenticate(
  db: Db,
  token: string,
  now: number,
  ttlMs: number,
): Promise<AuthUser | null> {
  if (!TOKEN_FORMAT.test(token)) return null;
  const tokenHash = hashToken(token);
  const owner = await findTokenOwner(db, tokenHash);
  if (owner === undefined) return null;
  if (owner.expiresAt <= now) {
    await deleteToken(db, tokenHash);
    return null;
  }
  if (owner.expiresAt - now < ttlMs / 2) await extendToken(db, tokenHash, now + ttlMs);
  return { id: owner.userId, username: owner.username };
}

/** The token of an "Authorization: Bearer <token>" header, or null for anything else. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? "");
  return match ? match[1] : null;
}
