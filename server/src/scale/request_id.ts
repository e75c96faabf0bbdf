import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** What a balancer's id may look like; anything else (too long, odd bytes) gets a fresh one. */
const ACCEPTED = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** The request's id in every log line: the balancer's `X-Request-Id` when sound, else new. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers["x-request-id"];
  return typeof given === "string" && ACCEPTED.test(given) ? given : randomUUID();
}
