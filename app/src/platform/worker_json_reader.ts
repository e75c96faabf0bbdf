// The page's side of the JSON worker.
import type { JsonReadRequest, JsonReadResponse } from "./large_json";
import type { JsonReader } from "./types";

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class WorkerJsonReader implements JsonReader {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private worker: Worker | null = null;

  read(document: Blob, largeTextChars = 64 * 1024): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: JsonReadRequest = { id, document, largeTextChars };
      worker.postMessage(request);
    });
  }

  /** Started on first use and kept, so the page pays for it only once it syncs. */
  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./json_reader_worker.ts", import.meta.url), {
      type: "module",
      name: "json",
    });
    worker.addEventListener("message", (event: MessageEvent<JsonReadResponse>) => {
      const answer = event.data;
      const pending = this.pending.get(answer.id);
      if (!pending) return;
      this.pending.delete(answer.id);
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(namedError(answer.name, answer.message));
    });
    worker.addEventListener("error", (event) => {
      // A worker that cannot run fails what it holds; the next read starts a new one.
      this.worker = null;
      const error = new Error(`The JSON worker failed: ${event.message || "no detail"}`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }
}

/** Keeps the parser's own kind of error, so a log line reads as it would on the page. */
function namedError(name: string, message: string): Error {
  const error = name === "SyntaxError" ? new SyntaxError(message) : new Error(message);
  if (error.name !== name) error.name = name;
  return error;
}
