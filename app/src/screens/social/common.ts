// What the social screens share.
import { useEffect } from "react";

/** An error's text form: "Exception: message" for a refusal of the backend. */
export function errorTextOf(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Starts a screen's first load once it is mounted. The load sets its own "loading" state, which
 * happens in a task of its own rather than inside the mounting effect.
 */
export function useLoadOnMount(load: () => unknown): void {
  useEffect(() => {
    let live = true;
    queueMicrotask(() => {
      if (live) void load();
    });
    return () => {
      live = false;
    };
  }, [load]);
}
