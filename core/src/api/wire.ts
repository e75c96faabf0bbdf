// Building blocks of the API's wire forms.
import Type, { type Static, type TProperties, type TSchema } from "typebox";
import { MAX_ID } from "./limits";

export type { Static } from "typebox";

/**
 * `schema` or null, as one JSON-schema type list (`["string", "null"]`) rather than an anyOf, so a
 * refusal names both kinds in one sentence.
 */
export function nullable<T extends TSchema>(schema: T) {
  const plain = JSON.parse(JSON.stringify(schema)) as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...plain, type: [plain.type, "null"] });
}

export const NullableText = nullable(Type.String());

/** Ids of rows: positive 32-bit integers. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** A numeric id in a path, which arrives as text. */
export const IdParams = Type.Object({ id: Type.String({ pattern: "^[1-9][0-9]{0,9}$" }) });

/** Every refusal: {"error": "<Spanish text>"}. */
export const ErrorAnswer = Type.Object({ error: Type.String() });

/** The answer `{ "success": true, …members }`, every member required, in the order given. */
export function successWith<const M extends TProperties>(members: M) {
  return Type.Object({ success: Type.Literal(true), ...members });
}

export const SuccessAnswer = successWith({});

/** An object whose members the record's own `fromMap` reads; on the wire, any object. */
export function recordMap<T>() {
  return Type.Unsafe<T>({ type: "object", additionalProperties: true });
}
