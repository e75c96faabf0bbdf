// Building blocks of the API's wire forms, and the one check an answer gets where it arrives.
import Type, { type Static, type TProperties, type TSchema } from "typebox";
import Value from "typebox/value";

export type { Static } from "typebox";

/** The largest row id: ids are 32-bit signed integers in both databases. */
export const MAX_ID = 2147483647;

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

/** `value` as `schema` describes it, or a TypeError naming the first member that does not match. */
export function checked<T extends TSchema>(schema: T, value: unknown, what: string): Static<T> {
  if (Value.Check(schema, value)) return value;
  const first = Value.Errors(schema, value)[0];
  const where = first?.instancePath ? ` at ${first.instancePath}` : "";
  throw new TypeError(`${what} does not match its form${where}: ${first?.message ?? "invalid"}`);
}

type Member<P extends TProperties, K extends keyof P> = Static<P[K]>;

/**
 * Reads an object answer member by member, by the schema's own member names: a member that does
 * not match its part of the schema (missing, null or of another kind) reads as undefined. For
 * answers where one odd member takes its empty value instead of failing the whole answer.
 */
export function membersOf<P extends TProperties>(schema: { properties: P }, value: unknown) {
  const obj: Readonly<Record<string, unknown>> =
    value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  return {
    get<K extends keyof P & string>(key: K): Member<P, K> | undefined {
      const v = obj[key];
      return Value.Check(schema.properties[key], v) ? (v as Member<P, K>) : undefined;
    },
    /**
     * The member, or `fallback` when it is missing or null; a member of another kind is a
     * TypeError naming it.
     */
    or<K extends keyof P & string, F>(key: K, fallback: F): NonNullable<Member<P, K>> | F {
      const v = obj[key];
      if (v === undefined || v === null) return fallback;
      if (!Value.Check(schema.properties[key], v)) {
        throw new TypeError(`"${key}" is not of its kind: ${JSON.stringify(v)}`);
      }
      return v as NonNullable<Member<P, K>>;
    },
    /** The member as received, unchecked, for readers that take more than one form. */
    raw<K extends keyof P & string>(key: K): unknown {
      return obj[key];
    },
  };
}
