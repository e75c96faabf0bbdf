/*
 * Builds the text of a validation error from the first violation alone. The name of the request
 * part picks the opening words, and the violated keyword picks the rest of the sentence.
 */
import type { FastifySchemaValidationError, FastifyServerOptions } from "fastify";

const parts: Record<string, string> = {
  body: "El campo",
  querystring: "El parámetro",
  params: "El parámetro de ruta",
  headers: "La cabecera",
};

const typeNames: Record<string, string> = {
  string: "un texto",
  integer: "un número entero",
  number: "un número",
  boolean: "verdadero o falso",
  object: "un objeto",
  array: "una lista",
  null: "nulo",
};

/** Turns the first schema violation into a Spanish sentence naming the field. */
export const formatValidationError: NonNullable<FastifyServerOptions["schemaErrorFormatter"]> = (
  errors,
  dataVar,
) => new Error(describe(errors[0], dataVar));

function describe(error: FastifySchemaValidationError | undefined, dataVar: string): string {
  if (error === undefined) return "Petición no válida";
  const params = error.params as Record<string, unknown>;
  // Turns the JSON pointer into a dotted path: "/points/0/lat" becomes "points.0.lat", and a
  // violation at the root gives an empty string.
  const field = error.instancePath.replace(/^\//, "").replaceAll("/", ".");

  const part = parts[dataVar] ?? "El campo";
  // For this keyword and the next, instancePath points at the enclosing object, so the property
  // name comes from params. Both must precede the empty-field check, or a missing top-level
  // "title" would be reported as a body that is not an object.
  if (error.keyword === "required") {
    return `Falta ${part.toLowerCase()} "${String(params.missingProperty)}"`;
  }
  if (error.keyword === "additionalProperties") {
    return `${part} "${String(params.additionalProperty)}" no está permitido`;
  }
  if (field === "") {
    return dataVar === "body"
      ? "El cuerpo de la petición debe ser un objeto JSON"
      : "Petición no válida";
  }
  const subject = `${part} "${field}"`;
  switch (error.keyword) {
    case "type": {
      // Several allowed types are joined by commas when turned into a string: ["string", "null"]
      // becomes "string,null" and reads "un texto o nulo". A type without a translation is shown
      // as it is.
      const types = String(params.type).split(",");
      return `${subject} debe ser ${types.map((t) => typeNames[t] ?? t).join(" o ")}`;
    }
    case "minLength":
      // A minimum of 1 rules out only the empty text, so it gets a plainer sentence than "al menos
      // 1 caracteres".
      return params.limit === 1
        ? `${subject} no puede estar vacío`
        : `${subject} debe tener al menos ${String(params.limit)} caracteres`;
    case "maxLength":
      return `${subject} debe tener como máximo ${String(params.limit)} caracteres`;
    case "minimum":
      return `${subject} debe ser como mínimo ${String(params.limit)}`;
    case "maximum":
      return `${subject} debe ser como máximo ${String(params.limit)}`;
    case "minItems":
      return `${subject} debe tener al menos ${String(params.limit)} elementos`;
    case "maxItems":
      return `${subject} debe tener como máximo ${String(params.limit)} elementos`;
    default:
      return `${subject} no es válido`;
  }
}
