// What the social screens share.
import { useEffect } from "react";
import { useHub } from "../../providers/use_telemetry";
import type { TelemetryProvider } from "../../providers/telemetry_provider";

const self = (h: TelemetryProvider) => h;

/** The hub for calling its operations; the component does not redraw on its notifications. */
export function useHubOperations(): TelemetryProvider {
  return useHub(self);
}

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
