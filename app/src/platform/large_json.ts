// JSON documents whose long texts stay out of the page: a synchronisation answer carries every
// recorded drive as one text each, tens of megabytes for a long one.

/** Parses `text`, turning every text value longer than `largeTextChars` into a Blob. */
export function parseWithLargeTexts(text: string, largeTextChars: number): unknown {
  return JSON.parse(text, (_key, value: unknown) =>
    typeof value === "string" && value.length > largeTextChars ? new Blob([value]) : value,
  );
}

/** A value read with `parseWithLargeTexts` as plain JSON values again: Blobs become their texts. */
export async function withLargeTexts(value: unknown): Promise<unknown> {
  if (value instanceof Blob) return value.text();
  if (Array.isArray(value)) return Promise.all(value.map(withLargeTexts));
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = await withLargeTexts(member);
    return out;
  }
  return value;
}

/** Messages between the page and the JSON worker. */
export interface JsonReadRequest {
  id: number;
  document: Blob;
  largeTextChars: number;
}

export type JsonReadResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };

/** Reads on the calling thread: the tests' reader, and the page's where workers are missing. */
export class InlineJsonReader {
  async read(document: Blob, largeTextChars = Infinity): Promise<unknown> {
    return parseWithLargeTexts(await document.text(), largeTextChars);
  }
}
