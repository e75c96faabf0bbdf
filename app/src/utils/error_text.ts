/**
 * The text form of any error for the debug log: "Name: message" (for a raising backend error
 * "Exception: message"). A failure put into plain words for the driver (no connection, an answer
 * that could not be read) is logged as the error it came from.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === "Exception" && error.cause !== undefined) return errorText(error.cause);
    return error.toString();
  }
  return String(error);
}
