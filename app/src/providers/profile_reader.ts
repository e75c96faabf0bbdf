// Typed reads of profile members: a member of the wrong kind is a TypeError naming it.

type Obj = Record<string, unknown>;

export function intOr(obj: Obj, key: string, fallback: number): number {
  const v = obj[key];
  // A missing key and an explicit null both give the fallback, while 0 is a value: a stored 0 with
  // fallback 5 returns 0.
  if (v === undefined || v === null) return fallback;
  // Nothing is converted: 3.5, NaN and the text "7" all throw.
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(v)}`);
  }
  return v;
}

export function textOr<T extends string | null>(obj: Obj, key: string, fallback: T): string | T {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw new TypeError(`"${key}" must be text, got ${JSON.stringify(v)}`);
  return v;
}

export function textList(obj: Obj, key: string): string[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((e) => typeof e !== "string")) {
    throw new TypeError(`"${key}" must be a list of texts`);
  }
  // A copy, so a caller that changes its list leaves the profile object as it was.
  return [...(v as string[])];
}
