import secureJson from "secure-json-parse";
import { HttpError, messages } from "../errors";
import { shared } from "./shared";
import { nulPath, nulRefusal } from "./text_guard";

// Only texts that could spell one of the keys (directly or through \u escapes) are scanned.
const SUSPICIOUS = /__proto__|constructor|\\u/;

/**
 * JSON bodies, parsed as Fastify does by default but with an answer that says what is wrong:
 * broken JSON, an empty body, or a key that would reach an object's prototype.
 */
export const jsonBodyPlugin = shared("json-body", async (app) => {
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
    // Only an escaped NUL can reach a parsed text (JSON forbids a raw one inside strings).
    if (text.includes("\\u0000")) {
      const at = nulPath(value);
      if (at !== null) return done(nulRefusal("El campo", at === "" ? "cuerpo" : at), undefined);
    }
    done(null, value);
  });
});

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
