import type { Readable } from "node:stream";
import { setImmediate as yieldToEventLoop } from "node:timers/promises";
import secureJson from "secure-json-parse";
import { HttpError, messages } from "../errors";
import fp from "fastify-plugin";
import { parseJsonInTurns } from "./json_in_turns";
import { nulPath, nulRefusal } from "./text_guard";

// Only texts that could spell one of the keys (directly or through \u escapes) are scanned.
const SUSPICIOUS = /__proto__|constructor|\\u/;

/**
 * JSON bodies, parsed as Fastify does by default but with an answer that says what is wrong:
 * broken JSON, an empty body, or a key that would reach an object's prototype.
 */
export const jsonBodyPlugin = fp(
  async (app) => {
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
      const text = body as string;
      if (text.length === 0) return done(new HttpError(400, messages.emptyJson), undefined);
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return done(new HttpError(400, messages.invalidJson), undefined);
      }
      const refused = refusalOf(text, value);
      if (refused !== null) return done(refused, undefined);
      done(null, value);
    });
  },
  { name: "json-body" },
);

/**
 * What is wrong with a parsed JSON value, given its text: a key that would reach an object's
 * prototype, or a NUL in a text (which PostgreSQL cannot store). Null when nothing is.
 */
export function refusalOf(text: string, value: unknown): HttpError | null {
  if (typeof value === "object" && value !== null && SUSPICIOUS.test(text)) {
    const refused = forbiddenKey(value);
    if (refused !== null) return new HttpError(400, refused);
  }
  // Only an escaped NUL can reach a parsed text (JSON forbids a raw one inside strings).
  if (text.includes("\\u0000")) {
    const at = nulPath(value);
    if (at !== null) return nulRefusal("El campo", at === "" ? "cuerpo" : at);
  }
  return null;
}

/**
 * The same parser for large bodies of top-level lists (sync uploads), read element by element
 * with the event loop given back between them: register it inside the route's own plugin.
 */
export async function parseLargeJsonBody(text: Buffer): Promise<unknown> {
  if (text.length === 0) throw new HttpError(400, messages.emptyJson);
  try {
    return await parseJsonInTurns(text, (element, elementText) => {
      const refused = refusalOf(elementText, element);
      if (refused !== null) throw refused;
    });
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, messages.invalidJson);
  }
}

/** Bytes copied per turn when a large body's pieces are joined. */
const JOIN_BYTES_PER_TURN = 4 * 1024 * 1024;

const bodyTooLarge = "La petición es demasiado grande";

/**
 * A request body read whole, as Fastify would, but joined into one buffer a few megabytes per
 * turn: joining a hundred megabytes at once held every other request for a tenth of a second.
 * The same rules as Fastify's: over `limit`, declared or received, is a 413; fewer bytes than
 * declared is a 400.
 */
export async function readBodyInTurns(
  payload: Readable,
  declaredLength: string | undefined,
  limit: number,
): Promise<Buffer> {
  const declared = declaredLength === undefined ? NaN : Number(declaredLength);
  if (declared > limit) throw new HttpError(413, bodyTooLarge);
  const chunks: Buffer[] = [];
  let received = 0;
  await new Promise<void>((resolve, reject) => {
    const stop = (error?: Error) => {
      payload.off("data", onData);
      payload.off("end", onEnd);
      payload.off("error", onError);
      if (error === undefined) resolve();
      else {
        // The rest of a refused body is read and dropped, so the answer can still be sent.
        payload.resume();
        reject(error);
      }
    };
    const onData = (chunk: Buffer | string) => {
      const bytes = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
      received += bytes.length;
      if (received > limit) return stop(new HttpError(413, bodyTooLarge));
      chunks.push(bytes);
    };
    const onEnd = () =>
      !Number.isNaN(declared) && received !== declared
        ? stop(new HttpError(400, messages.invalidJson))
        : stop();
    const onError = () => stop(new HttpError(400, messages.invalidJson));
    payload.on("data", onData);
    payload.on("end", onEnd);
    payload.on("error", onError);
    payload.resume();
  });
  const body = Buffer.allocUnsafe(received);
  let at = 0;
  let sinceTurn = 0;
  for (const chunk of chunks) {
    chunk.copy(body, at);
    at += chunk.length;
    sinceTurn += chunk.length;
    if (sinceTurn >= JOIN_BYTES_PER_TURN) {
      await yieldToEventLoop();
      sinceTurn = 0;
    }
  }
  return body;
}

function forbiddenKey(value: object): string | null {
  try {
    secureJson.scan(value, { protoAction: "error", constructorAction: "ignore" });
  } catch {
    return messages.protoKey;
  }
  try {
    secureJson.scan(value, { protoAction: "ignore", constructorAction: "error" });
  } catch {
    return messages.constructorPrototypeKey;
  }
  return null;
}
