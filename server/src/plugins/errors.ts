/*
 * Turns whatever a route or hook throws into a status and a JSON error text. Busy-database and
 * shared-store outages are answered first, as 503 with a one-second retry hint. Other errors get a
 * status, which then decides between a logged, generic answer and a specific text from the error
 * or the two tables.
 */
import type { FastifyError } from "fastify";
import { HttpError, messages } from "../errors";
import { isBusy } from "../repositories/errors";
import { SharedStoreUnavailable } from "../scale/shared_store";
import fp from "fastify-plugin";

const byCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: messages.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: messages.emptyJson,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Tipo de contenido no admitido; envía JSON",
  FST_ERR_CTP_BODY_TOO_LARGE: "La petición es demasiado grande",
};

/**
 * Consulted only when the error's code has no entry in byCode.
 */
const byStatus: Record<number, string> = {
  401: messages.invalidSession,
  403: "Acceso denegado",
  404: messages.routeNotFound,
  405: "Método no permitido",
  413: "La petición es demasiado grande",
  415: "Tipo de contenido no admitido; envía JSON",
  408: messages.bodyTimeout,
  429: messages.tooManyRequests,
};

/**
 * Every failure leaves as {"error": "<Spanish text>"}. Server faults are logged (the request log
 * carries no headers or bodies) and answered without their detail.
 */
export const errorHandlerPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (isBusy(error)) {
        request.log.warn("database busy: another process holds its lock");
        return reply.code(503).header("retry-after", "1").send({ error: messages.busy });
      }
      // The outage itself is logged once by the store's connection, not per request.
      if (error instanceof SharedStoreUnavailable) {
        return reply.code(503).header("retry-after", "1").send({ error: error.message });
      }
      // Validation failures win over any statusCode. A missing or out-of-range one, such as 302,
      // becomes 500.
      const status =
        error.validation !== undefined
          ? 400
          : typeof error.statusCode === "number" &&
              error.statusCode >= 400 &&
              error.statusCode < 600
            ? error.statusCode
            : 500;

      // Must precede the choice of message: even an HttpError of 500 or more loses its own text
      // here.
      if (status >= 500) {
        request.log.error({ err: error }, "request failed");
        return reply.code(status).send({ error: messages.internal });
      }

      // Other errors' own messages are withheld; an unlisted code with status 418 gets the last,
      // general text.
      const message =
        error instanceof HttpError || error.validation !== undefined
          ? error.message
          : (byCode[error.code] ?? byStatus[status] ?? "Petición no válida");
      return reply.code(status).send({ error: message });
    });
  },
  { name: "errors" },
);
