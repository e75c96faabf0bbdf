/**
 * User names: 3 to 30 characters after trimming, from the ASCII letters, digits, "_", "." and "-",
 * with at least one letter or digit. ASCII only, so no two names look alike across scripts, case
 * folding is the same everywhere, and a name is a plain URL path segment.
 */
const ALLOWED = /^[A-Za-z0-9_.-]+$/;
const HAS_LETTER_OR_DIGIT = /[A-Za-z0-9]/;
export const USERNAME_MIN = 3;
export const USERNAME_MAX = 30;

export type UsernameCheck = { ok: true; username: string } | { ok: false; error: string };

export function checkNewUsername(raw: string): UsernameCheck {
  const username = raw.trim();
  if (username.length < USERNAME_MIN || username.length > USERNAME_MAX) {
    return {
      ok: false,
      error: `El nombre de usuario debe tener entre ${USERNAME_MIN} y ${USERNAME_MAX} caracteres`,
    };
  }
  if (!ALLOWED.test(username)) {
    return {
      ok: false,
      error: 'El nombre de usuario solo puede contener letras sin tilde, números, "_", "." y "-"',
    };
  }
  if (!HAS_LETTER_OR_DIGIT.test(username)) {
    return {
      ok: false,
      error: "El nombre de usuario debe contener al menos una letra o un número",
    };
  }
  return { ok: true, username };
}

/** The key names are compared by: two names are the same user when their keys are equal. */
export function usernameKey(name: string): string {
  return name.toLowerCase();
}

/**
 * The key to look a user up by, or null when the text could never have been registered: the
 * name rules are checked before comparing, so no other spelling ("\u212Aate" with the Kelvin
 * sign, which lower-cases to "kate") finds an account. The text is taken as it is, untrimmed.
 */
export function lookupKey(name: string): string | null {
  const checked = checkNewUsername(name);
  return checked.ok && checked.username === name ? usernameKey(name) : null;
}
