import { RecordFormatError } from "@velorix/core";
import { HttpError } from "../errors";

/**
 * Reads one uploaded record, turning a format error into a 400 that names the record (such as
 * "trips[3]") and the key, so the phone's log says which record the server refused.
 */
export function readRecord<T>(record: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordFormatError) {
      throw new HttpError(
        400,
        `Dato no válido en ${record}: "${error.key}" debe ser ${expectedInSpanish(error.expected)}`,
      );
    }
    throw error;
  }
}

export function badRecord(record: string, key: string, expected: string): HttpError {
  return new HttpError(400, `Dato no válido en ${record}: "${key}" debe ser ${expected}`);
}

const expectations: Record<string, string> = {
  text: "un texto",
  "text or null": "un texto o nulo",
  "a number": "un número",
  "a number or null": "un número o nulo",
  "an integer": "un número entero",
  "an integer or null": "un número entero o nulo",
  "an object": "un objeto",
  "text holding a JSON array": "un texto con una lista JSON",
  "text holding a JSON object": "un texto con un objeto JSON",
  "a boolean": "verdadero o falso",
  "an array": "una lista",
  "an array of numbers": "una lista de números",
};

function expectedInSpanish(expected: string): string {
  return expectations[expected] ?? expected;
}
