// Conventions shared by every backend call: one origin, bearer header, JSON bodies,
// a time-out that covers the whole response, and the two ways a failure is reported.
import type { ErrorAnswer, Received, Static } from "@velorix/core";
import type { Clock, HttpClient, HttpResponse } from "../../platform/types";

export { errorText } from "../../utils/error_text";

/** Error of the raising kind; its text form is "Exception: " followed by the message. */
export class BackendException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
}

/** What the driver reads when no answer came at all (no network, server down). */
export const NO_CONNECTION = "Sin conexión con el servidor. Inténtalo de nuevo.";
/** What the driver reads when an answer came that is not the JSON the call expects. */
export const UNEXPECTED_ANSWER = "El servidor respondió algo inesperado.";

/** No answer reached the app; the browser's own error is its cause, for the debug log. */
export class ConnectionException extends BackendException {
  constructor(cause: unknown) {
    super(NO_CONNECTION);
    this.cause = cause;
  }
}

/** An answer that could not be read; the decoding error is its cause, for the debug log. */
export class UnexpectedAnswerException extends BackendException {
  constructor(cause: unknown) {
    super(UNEXPECTED_ANSWER);
    this.cause = cause;
  }
}

export class TimeoutException extends Error {
  constructor(readonly seconds: number) {
    super(`No hubo respuesta del servidor en ${seconds} s`);
    this.name = "TimeoutException";
  }
}

/** One user-text value as a single path segment. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}

/** The last segment of a picked file's path: the name an upload gives it. */
export function fileNameOf(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return path.slice(cut + 1);
}

export function queryString(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

export interface BackendRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  /** begins with "/api/" */
  path: string;
  /** bearer token; login and registration send none */
  token?: string | null;
  /** JSON object to send */
  json?: unknown;
  /** multipart form to send; the HTTP client writes its content type with the boundary */
  form?: FormData;
  /** a JSON body already encoded, for bodies too large to build as a string on the page */
  jsonBody?: Blob;
  /** the whole response must have arrived within this time; null waits as long as it takes */
  timeoutSeconds: number | null;
  /** lets the caller give up on the request */
  signal?: AbortSignal;
  /** "blob" for answers too large to hold as a string on the page */
  responseType?: "text" | "blob";
  /**
   * A request that moves coins or points: it carries a fresh Idempotency-Key, so a copy of it
   * that reaches the server twice (a proxy's or the network's retry) is charged once.
   */
  idempotent?: boolean;
}

/** 128 random bits in hex; getRandomValues works on plain-http addresses too, unlike randomUUID. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class BackendClient {
  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
    readonly apiBaseUrl: string,
  ) {}

  async send(req: BackendRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (req.token != null) headers["Authorization"] = `Bearer ${req.token}`;
    if (req.idempotent === true) headers["Idempotency-Key"] = newIdempotencyKey();
    let body: string | Blob | FormData | undefined = req.form;
    if (req.json !== undefined || req.jsonBody !== undefined) {
      headers["Content-Type"] = "application/json; charset=utf-8";
      body = req.jsonBody ?? JSON.stringify(req.json);
    }
    const controller = new AbortController();
    const seconds = req.timeoutSeconds;
    const timeout = seconds == null ? null : new TimeoutException(seconds);
    const timer =
      seconds == null
        ? null
        : this.clock.startTimer(seconds * 1000, () => controller.abort(timeout));
    const callerGaveUp = () => controller.abort(req.signal?.reason);
    if (req.signal?.aborted) callerGaveUp();
    req.signal?.addEventListener("abort", callerGaveUp);
    try {
      return await this.http.send({
        method: req.method,
        url: this.apiBaseUrl + req.path,
        headers,
        body,
        signal: controller.signal,
        responseType: req.responseType,
      });
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason ?? error;
      throw new ConnectionException(error);
    } finally {
      timer?.cancel();
      req.signal?.removeEventListener("abort", callerGaveUp);
    }
  }
}

/** The answer's JSON, or an unexpected answer carrying the decoding error. */
function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new UnexpectedAnswerException(error);
  }
}

/**
 * Decodes a body that must be a JSON object: its members named as in the answer's wire form `T`,
 * their values still to be checked by the reader.
 */
export function decodeObject<T extends object = Record<string, unknown>>(
  body: string,
): Received<T> {
  const value = parsed(body);
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new UnexpectedAnswerException(
      new TypeError(`Expected a JSON object but got ${describe(value)}`),
    );
  }
  return value as Received<T>;
}

/** Like `decodeArray`, the document read by `reader` (the JSON worker's, away from the page). */
export async function readArray(
  reader: { read(document: Blob, largeTextChars?: number): Promise<unknown> },
  document: Blob,
): Promise<unknown[]> {
  let value: unknown;
  try {
    // Every text as a text: the caller reads them all.
    value = await reader.read(document, Infinity);
  } catch (error) {
    throw new UnexpectedAnswerException(error);
  }
  if (!Array.isArray(value)) {
    throw new UnexpectedAnswerException(
      new TypeError(`Expected a JSON array but got ${describe(value)}`),
    );
  }
  return value;
}

export function decodeArray(body: string): unknown[] {
  const value = parsed(body);
  if (!Array.isArray(value)) {
    throw new UnexpectedAnswerException(
      new TypeError(`Expected a JSON array but got ${describe(value)}`),
    );
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return `a ${typeof value}`;
}

/** The server's "error" text when present and not null, else the fallback. */
export function errorMessage(obj: object, fallback: string): string {
  const e = (obj as Received<Static<typeof ErrorAnswer>>).error;
  return e === undefined || e === null ? fallback : String(e);
}
