// Requests behind sign-in, registration and the own profile.
import {
  BackendClient,
  BackendException,
  decodeObject,
  errorMessage,
  pathSegment,
} from "./backend_client";

export interface SessionGrant {
  token: string;
  userId: number | null;
  username: string;
}

const sessionFallbacks = {
  login: "Usuario o contraseña incorrectos",
  register: "Error al registrar usuario",
} as const;

/** Signs in or registers; raises the server's "error" text or the fallback. */
export async function requestSession(
  client: BackendClient,
  kind: "login" | "register",
  username: string,
  password: string,
): Promise<SessionGrant> {
  const res = await client.send({
    method: "POST",
    path: `/api/auth/${kind}`,
    json: { username, password },
    timeoutSeconds: 15,
  });
  // The body is decoded before the status is looked at: a page that is not JSON fails here.
  const obj = decodeObject(res.body);
  if (res.status === 200 && obj["success"] === true) {
    const token = obj["token"];
    const user = obj["user"];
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
  throw new BackendException(errorMessage(obj, sessionFallbacks[kind]));
}

/** The profile object of one user, or null for any status other than 200. */
export async function requestProfile(
  client: BackendClient,
  token: string,
  username: string,
): Promise<Record<string, unknown> | null> {
  const res = await client.send({
    method: "GET",
    path: `/api/users/profile/${pathSegment(username)}`,
    token,
    timeoutSeconds: 10,
  });
  if (res.status !== 200) return null;
  return decodeObject(res.body);
}
