import type { preValidationHookHandler } from "fastify";
import { HttpError } from "../errors";

const NUL = "\u0000";

/** The path ("a.b[2]") of the first text or key holding a NUL, or null. Iterative: no depth limit. */
export function nulPath(value: unknown, root = ""): string | null {
  const stack: [unknown, string][] = [[value, root]];
  while (stack.length > 0) {
    const [v, at] = stack.pop()!;
    if (typeof v === "string") {
      if (v.includes(NUL)) return at;
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push([v[i], `${at}[${i}]`]);
    } else if (typeof v === "object" && v !== null) {
      for (const [key, inner] of Object.entries(v)) {
        const path = at === "" ? key : `${at}.${key}`;
        if (key.includes(NUL)) return path;
        stack.push([inner, path]);
      }
    }
  }
  return null;
}

export function nulRefusal(part: string, path: string): HttpError {
  return new HttpError(400, `${part} "${path}" no puede contener el carácter nulo (U+0000)`);
}

/**
 * PostgreSQL cannot store a NUL in text; SQLite can, but nothing the app sends holds one. Path
 * and query values are refused here, on both databases alike; JSON bodies in their parser.
 */
export const refuseNulInUrl: preValidationHookHandler = async (request) => {
  for (const [part, values] of [
    ["El parámetro de ruta", request.params],
    ["El parámetro", request.query],
  ] as const) {
    const at = nulPath(values);
    if (at !== null) throw nulRefusal(part, at);
  }
};
