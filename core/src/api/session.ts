// Sign-in and registration on the wire: what the app sends and what the server answers.
import Type, { type Static } from "typebox";
import { TEXT_LIMITS } from "./limits";
import { successWith } from "./wire";

// The name rules themselves are checked after trimming, with their own messages.
const MIN_NEW_PASSWORD = 6;

function credentials(minPassword: number) {
  return Type.Object({
    username: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.username }),
    password: Type.String({ minLength: minPassword, maxLength: TEXT_LIMITS.password }),
  });
}

/** The body of POST /api/auth/login. */
export const LoginBody = credentials(1);
/** The body of POST /api/auth/register: a new password has a minimum length. */
export const RegisterBody = credentials(MIN_NEW_PASSWORD);
export type Credentials = Static<typeof LoginBody>;

/** The server's answer to a successful sign-in or registration. */
export const SessionAnswer = successWith({
  token: Type.String(),
  user: Type.Object({ id: Type.Integer(), username: Type.String() }),
});
export type SessionAnswer = Static<typeof SessionAnswer>;
