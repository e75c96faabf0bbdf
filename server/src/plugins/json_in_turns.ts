import { setImmediate as yieldToEventLoop } from "node:timers/promises";

/** The parse gives the event loop back after this long. */
const TURN_MS = 1;

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

class JsonScanError extends SyntaxError {}

/**
 * JSON.parse for a large body whose top level is an object of (mostly) arrays, such as a sync
 * upload: each element of a top-level array is parsed on its own, and the event loop is given
 * back every few milliseconds, so a body of a hundred megabytes never holds every other request
 * for the second one parse would take. The scanner checks the text between elements; each
 * element is checked by JSON.parse itself. Any other shape is parsed whole. `check` sees each
 * parsed element and top-level key with its own text.
 */
export async function parseJsonInTurns(
  body: string | Buffer,
  check: (value: unknown, text: string) => void = () => {},
): Promise<unknown> {
  // Bytes are scanned as they came: the structural characters are ASCII, and no byte of a
  // multi-byte UTF-8 character is one of them. Each piece becomes text only for its own parse.
  const text = typeof body === "string" ? Buffer.from(body) : body;
  const piece = (from: number, to: number) => text.toString("utf8", from, to);
  let i = skip(text, 0);
  if (text[i] !== 0x7b) return parseWhole(text.toString("utf8"), check);
  const out: Record<string, unknown> = {};
  let since = Date.now();
  i = skip(text, i + 1);
  if (text[i] === 0x7d) return end(text, i + 1, out);
  for (;;) {
    if (text[i] !== QUOTE) throw new JsonScanError("Expected a key");
    const keyEnd = stringEnd(text, i);
    const keyText = piece(i, keyEnd);
    const key = JSON.parse(keyText) as string;
    // The key is checked with a stand-in value, as part of the object it names.
    check({ [key]: null }, `{${keyText}:null}`);
    i = skip(text, keyEnd);
    if (text[i] !== 0x3a) throw new JsonScanError("Expected ':'");
    i = skip(text, i + 1);
    let value: unknown;
    if (text[i] === 0x5b) {
      const list: unknown[] = [];
      i = skip(text, i + 1);
      if (text[i] === 0x5d) i += 1;
      else {
        for (;;) {
          const to = valueEnd(text, i);
          const elementText = piece(i, to);
          const element: unknown = JSON.parse(elementText);
          check(element, elementText);
          list.push(element);
          if (Date.now() - since >= TURN_MS) {
            await yieldToEventLoop();
            since = Date.now();
          }
          i = skip(text, to);
          const c = text[i];
          if (c === 0x5d) {
            i += 1;
            break;
          }
          if (c !== 0x2c) throw new JsonScanError("Expected ',' or ']'");
          i = skip(text, i + 1);
        }
      }
      value = list;
    } else {
      const to = valueEnd(text, i);
      const valueText = piece(i, to);
      value = JSON.parse(valueText);
      check(value, valueText);
      i = to;
    }
    // As JSON.parse: a repeated key keeps the last value; "__proto__" stays a plain key.
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    i = skip(text, i);
    const c = text[i];
    if (c === 0x7d) return end(text, i + 1, out);
    if (c !== 0x2c) throw new JsonScanError("Expected ',' or '}'");
    i = skip(text, i + 1);
  }
}

function parseWhole(text: string, check: (value: unknown, text: string) => void): unknown {
  const value: unknown = JSON.parse(text);
  check(value, text);
  return value;
}

function end(text: Buffer, i: number, out: object): object {
  if (skip(text, i) !== text.length) throw new JsonScanError("Unexpected text after the object");
  return out;
}

function skip(text: Buffer, i: number): number {
  while (i < text.length && WS.has(text[i])) i++;
  return i;
}

/** The index just past the string starting at `i` (its opening quote). */
function stringEnd(text: Buffer, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const c = text[j];
    if (c === BACKSLASH) j++;
    else if (c === QUOTE) return j + 1;
  }
  throw new JsonScanError("Unterminated string");
}

/** The index just past the JSON value starting at `i`: its brackets balanced outside strings. */
function valueEnd(text: Buffer, i: number): number {
  const first = text[i];
  if (first === QUOTE) return stringEnd(text, i);
  if (first !== 0x7b && first !== 0x5b) {
    let j = i;
    while (j < text.length) {
      const c = text[j];
      if (c === 0x2c || c === 0x5d || c === 0x7d || WS.has(c)) break;
      j++;
    }
    return j;
  }
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (c === QUOTE) j = stringEnd(text, j) - 1;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  throw new JsonScanError("Unterminated value");
}
