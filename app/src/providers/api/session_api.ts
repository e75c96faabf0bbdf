// Requests behind sign-in, registration and the own profile.
import {
  readProfileView,
  readSessionGrant,
  type Credentials,
  type Profile,
  type ProfileView,
  type Received,
  type SessionAnswer,
  type SessionGrant,
} from "@velorix/core";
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
  const obj = decodeObject<SessionAnswer>(res.body);
  if (res.status === 200 && obj.success === true) return readSessionGrant(obj);
  throw new BackendException(errorMessage(obj, sessionFallbacks[kind]));
}

/**
 * The profile object of one user, still to be read (the own profile and another's are read by
 * different rules), or null for any status other than 200. It must be a JSON object.
 */
export async function requestProfile(
  client: BackendClient,
  token: string,
  username: string,
): Promise<Received<Profile> | null> {
  const res = await client.send({
    method: "GET",
    path: `/api/users/profile/${pathSegment(username)}`,
    token,
    timeoutSeconds: 10,
  });
  if (res.status !== 200) return null;
  return decodeObject<Profile>(res.body);
}

/** Another user's profile as the profile screens show it, or null for any status but 200. */
export async function requestProfileView(
  client: BackendClient,
  token: string,
  username: string,
): Promise<ProfileView | null> {
  const answer = await requestProfile(client, token, username);
  return answer === null ? null : readProfileView(answer);
}
