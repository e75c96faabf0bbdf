// Route-schema fragments shared by every route. Responses are serialised through their schemas,
// so a member that is not listed (a password hash, say) can never leak into an answer.
import { ErrorAnswer } from "@velorix/core";

/** Error answers of every route: {"error": "<Spanish text>"}. */
export const errorResponses = { "4xx": ErrorAnswer, "5xx": ErrorAnswer } as const;

interface JsonReply {
  type(contentType: string): {
    send(payload: never): { then(fulfilled: () => void, rejected: (err: Error) => void): void };
  };
}

/**
 * Sends an answer a service wrote as JSON text (large answers are put together from stored
 * text, not parsed and written again). The route's response schema documents that text; Fastify
 * sends text as it is. Completes once the answer went out (compression runs in between), so the
 * handler that waits for it does not end the reply early.
 */
export async function sendJsonText(reply: JsonReply, text: string | Buffer): Promise<void> {
  const sent = reply.type("application/json; charset=utf-8").send(text as never);
  await new Promise<void>((resolve, reject) => sent.then(resolve, reject));
}
