// Functions the store's SQL calls, registered on every connection by each driver: they run where
// SQLite runs (the worker in the browser), so a statement that needs samples as JSON text never
// sends their bytes to the page.
import { decodeSamples, samplesJson } from "./sample_codec";
import type { SqlValue } from "./sql_driver";

export interface StoreFunction {
  name: string;
  arity: number;
  apply(...values: SqlValue[]): SqlValue;
}

export const storeFunctions: readonly StoreFunction[] = [
  {
    // A trip's samples in their map form's JSON text; NULL for no samples row. Unreadable bytes
    // fail the statement with the decoder's reason.
    name: "samples_json",
    arity: 1,
    apply: (data) => (data instanceof Uint8Array ? samplesJson(data) : null),
  },
  {
    // 1 when the bytes read as samples, else 0 (NULL, or bytes that do not read).
    name: "samples_readable",
    arity: 1,
    apply: (data) => {
      if (!(data instanceof Uint8Array)) return 0;
      try {
        decodeSamples(data);
        return 1;
      } catch {
        return 0;
      }
    },
  },
];
