// What the social screens share.
import { useHub } from "../../providers/use_telemetry";
import type { TelemetryProvider } from "../../providers/telemetry_provider";

const self = (h: TelemetryProvider) => h;

/** The hub for calling its operations; the component does not redraw on its notifications. */
export function useHubOperations(): TelemetryProvider {
  return useHub(self);
}
