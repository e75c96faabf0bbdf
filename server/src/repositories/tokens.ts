import type { CompiledQuery } from "kysely";
import type { Db } from "../db/schema";

export interface TokenOwner {
  userId: number;
  username: string;
  expiresAt: number;
}

export async function insertToken(
  db: Db,
  token: { tokenHash: string; userId: number; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto("auth_tokens")
    .values({
      token_hash: token.tokenHash,
      user_id: token.userId,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
    })
    .execute();
}

function tokenOwnerQuery(db: Db, tokenHash: string) {
  return db
    .selectFrom("auth_tokens")
    .innerJoin("users", "users.id", "auth_tokens.user_id")
    .select([
      "users.id as userId",
      "users.username as username",
      "auth_tokens.expires_at as expiresAt",
    ])
    .where("auth_tokens.token_hash", "=", tokenHash);
}

// Every request looks its token up: the query is built once per database and reused with each
// token as its one parameter.
const compiledOwnerQueries = new WeakMap<Db, CompiledQuery<TokenOwner>>();

/** The owner of a token and when it expires, if the token exists at all. */
export async function findTokenOwner(db: Db, tokenHash: string): Promise<TokenOwner | undefined> {
  let compiled = compiledOwnerQueries.get(db);
  if (compiled === undefined) {
    compiled = tokenOwnerQuery(db, "").compile();
    compiledOwnerQueries.set(db, compiled);
  }
  const { rows } = await db.executeQuery<TokenOwner>({ ...compiled, parameters: [tokenHash] });
  return rows[0];
}

export async function extendToken(db: Db, tokenHash: string, expiresAt: number): Promise<void> {
  await db
    .updateTable("auth_tokens")
    .set({ expires_at: expiresAt })
    .where("token_hash", "=", tokenHash)
    .execute();
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("auth_tokens").where("token_hash", "=", tokenHash).execute();
}

/** Drops a user's tokens that expired before `now`, so the table does not only grow. */
export async function deleteExpiredTokens(db: Db, userId: number, now: number): Promise<void> {
  await db
    .deleteFrom("auth_tokens")
    .where("user_id", "=", userId)
    .where("expires_at", "<=", now)
    .execute();
}

/** Drops a user's tokens beyond the `keep` newest (latest expiry first, then latest issued). */
export async function deleteTokensBeyondNewest(
  db: Db,
  userId: number,
  keep: number,
): Promise<void> {
  await db
    .deleteFrom("auth_tokens")
    .where("user_id", "=", userId)
    .where(
      "token_hash",
      "not in",
      db
        .selectFrom("auth_tokens")
        .select("token_hash")
        .where("user_id", "=", userId)
        .orderBy("expires_at", "desc")
        .orderBy("created_at", "desc")
        .limit(keep),
    )
    .execute();
}

/** Drops every user's tokens that expired before `now`; how many went. */
export async function deleteAllExpiredTokens(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom("auth_tokens")
    .where("expires_at", "<=", now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
