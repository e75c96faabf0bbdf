/** The text form of any error: "Name: message" (for a raising backend error "Exception: message"). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
