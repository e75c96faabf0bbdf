// Dedicated worker that parses JSON documents for the page; long texts go back as Blobs.
import { parseWithLargeTexts, type JsonReadRequest, type JsonReadResponse } from "./large_json";

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener("message", (event: MessageEvent<JsonReadRequest>) => {
  const { id, document, largeTextChars } = event.data;
  // Reads of several documents can overlap, so answers may leave in a different order from the
  // requests; the echoed `id` pairs them.
  void document.text().then(
    (text) => {
      let answer: JsonReadResponse;
      try {
        answer = { id, ok: true, value: parseWithLargeTexts(text, largeTextChars) };
      } catch (error) {
        // Only name and message cross to the page, as plain strings: malformed JSON arrives as
        // "SyntaxError", and a failed read takes the second handler below.
        const e = error instanceof Error ? error : new Error(String(error));
        answer = { id, ok: false, name: e.name, message: e.message };
      }
      scope.postMessage(answer);
    },
    (error: unknown) => scope.postMessage({ id, ok: false, name: "Error", message: String(error) }),
  );
});
