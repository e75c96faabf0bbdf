// Raising backend calls: what the driver reads is in plain words, and what it came from is logged.
import { errorText } from "../../../utils/error_text";
import type { HubContext } from "../context";

/**
 * Waits for a raising call. A failure put into plain words (no connection, an answer that could not
 * be read) leaves the error it came from in the debug log; the failure itself goes on to the caller.
 */
export async function raising<T>(ctx: HubContext, what: string, call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof Error && error.cause !== undefined) {
      ctx.log(`${what} failed: ${errorText(error)}`);
    }
    throw error;
  }
}
