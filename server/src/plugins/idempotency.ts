import { TEXT_LIMITS } from "@velorix/core";
import type { FastifyReply, onSendHookHandler, preHandlerHookHandler } from "fastify";
import fp from "fastify-plugin";
import { HttpError } from "../errors";
import { claimKey, keepAnswer, releaseKey } from "../repositories/idempotency_keys";

/** How long a key's first answer is kept for replays. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60_000;

const HEADER = "idempotency-key";
const KEY_FORM = new RegExp(`^[\\x21-\\x7e]{1,${TEXT_LIMITS.idempotencyKey}}$`);

export const idempotencyMessages = {
  badKey: `La cabecera "Idempotency-Key" debe ser un texto visible de 1 a ${TEXT_LIMITS.idempotencyKey} caracteres`,
  otherRoute: 'La cabecera "Idempotency-Key" ya se usó para otra petición',
  running: "Esa petición aún se está procesando; inténtalo de nuevo en unos segundos",
} as const;

const claimed = Symbol("idempotency key");

interface Claimed {
  [claimed]?: { userId: number; key: string };
}

/**
 * Routes declared with `config: { idempotent: true }` (those that move coins or points) take an
 * Idempotency-Key header: the first request with a key runs, and its answer is kept 24 h; a
 * replay gets that answer and changes nothing. A server fault is not kept, so it may be retried.
 */
export const idempotencyPlugin = fp(
  async (app) => {
    const replayOrClaim: preHandlerHookHandler = async (request, reply) => {
      const raw = request.headers[HEADER];
      if (raw === undefined || request.user === null) return;
      const key = Array.isArray(raw) ? raw[0] : raw;
      if (!KEY_FORM.test(key)) throw new HttpError(400, idempotencyMessages.badKey);
      const route = `${request.method} ${request.routeOptions.url ?? ""}`;
      const now = app.now();
      const kept = await claimKey(app.db, {
        userId: request.user.id,
        key,
        route,
        now,
        since: now - IDEMPOTENCY_WINDOW_MS,
      });
      if (kept === null) {
        (request as Claimed)[claimed] = { userId: request.user.id, key };
        return;
      }
      if (kept.route !== route) throw new HttpError(422, idempotencyMessages.otherRoute);
      if (kept.status === null) {
        reply.header("retry-after", "1");
        throw new HttpError(409, idempotencyMessages.running);
      }
      return replay(reply, kept.status, kept.body ?? "");
    };

    const keep: onSendHookHandler = async (request, reply, payload) => {
      const claim = (request as Claimed)[claimed];
      if (claim === undefined) return payload;
      delete (request as Claimed)[claimed];
      if (reply.statusCode >= 500 || typeof payload !== "string") {
        await releaseKey(app.db, claim.userId, claim.key);
      } else {
        await keepAnswer(app.db, claim.userId, claim.key, {
          status: reply.statusCode,
          body: payload,
        });
      }
      return payload;
    };

    app.addHook("onRoute", (route) => {
      if (route.config?.idempotent !== true) return;
      route.preHandler = [...[route.preHandler ?? []].flat(), replayOrClaim];
    });
    // App-wide and before the compression plugin's: the payload is still the JSON text answered.
    app.addHook("onSend", keep);
  },
  { name: "idempotency" },
);

function replay(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header("idempotent-replayed", "true")
    .type("application/json; charset=utf-8")
    .send(body);
}
