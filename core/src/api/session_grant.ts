// What the app keeps of a sign-in or registration answer.
import type { Received } from "../models/json_read";
import type { SessionAnswer } from "./session";

/** What the app keeps of a session answer; a server that knows no id may send null. */
export interface SessionGrant {
  token: string;
  userId: number | null;
  username: string;
}

/** Reads a success answer; one without its token or user name is a TypeError naming the part. */
export function readSessionGrant(answer: Received<SessionAnswer>): SessionGrant {
  const { token, user } = answer;
  if (typeof token !== "string") throw new TypeError('Missing text "token" in the answer');
  if (user === null || typeof user !== "object" || Array.isArray(user)) {
    throw new TypeError('Missing object "user" in the answer');
  }
  const u = user as Received<SessionAnswer["user"]>;
  if (typeof u.username !== "string") {
    throw new TypeError('Missing text "user.username" in the answer');
  }
  const id = u.id;
  if (id !== null && id !== undefined && !Number.isInteger(id)) {
    throw new TypeError('"user.id" is not an integer');
  }
  return { token, userId: (id as number | null | undefined) ?? null, username: u.username };
}
