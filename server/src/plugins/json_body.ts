import secureJson from "secure-json-parse";
import { HttpError, messages } from "../errors";
import fp from "fastify-plugin";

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
      if (typeof value === "object" && value !== null && SUSPICIOUS.test(text)) {
        const refused = forbiddenKey(value);
        if (refused !== null) return done(new HttpError(400, refused), undefined);
      }
      done(null, value);
    });
  },
  { name: "json-body" },
);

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
