// Sign-in and registration on the wire: what the app sends and what the server answers.

/** The body of POST /api/auth/login and /api/auth/register. */
export interface Credentials {
  username: string;
  password: string;
}

/** The server's answer to a successful sign-in or registration. */
export interface SessionAnswer {
  success: true;
  token: string;
  user: { id: number; username: string };
}

/** What the app keeps of a session answer; a server that knows no id may send null. */
export interface SessionGrant {
  token: string;
  userId: number | null;
  username: string;
}

/** Reads a success answer; one without its token or user name is a TypeError naming the part. */
export function readSessionGrant(answer: object): SessionGrant {
  const { token, user } = answer as Readonly<Record<string, unknown>>;
  if (typeof token !== "string") throw new TypeError('Missing text "token" in the answer');
  if (user === null || typeof user !== "object" || Array.isArray(user)) {
    throw new TypeError('Missing object "user" in the answer');
  }
  const u = user as Record<string, unknown>;
  if (typeof u["username"] !== "string") {
    throw new TypeError('Missing text "user.username" in the answer');
  }
  const id = u["id"];
  if (id !== null && id !== undefined && !Number.isInteger(id)) {
    throw new TypeError('"user.id" is not an integer');
  }
  return { token, userId: (id as number | null | undefined) ?? null, username: u["username"] };
}
