// Requests behind sign-in, registration and the own profile.
import { readSessionGrant, type Credentials, type SessionGrant } from "@velorix/core";
import {
  BackendClient,
  BackendException,
  decodeObject,
  errorMessage,
  pathSegment,
} from "./backend_client";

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
  const body: Credentials = { username, password };
  const res = await client.send({
    method: "POST",
    path: `/api/auth/${kind}`,
    json: body,
    timeoutSeconds: 15,
  });
  // The body is decoded before the status is looked at: a page that is not JSON fails here.
  const obj = decodeObject(res.body);
  if (res.status === 200 && obj["success"] === true) return readSessionGrant(obj);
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
