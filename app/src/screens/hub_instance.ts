// The hub for calling its operations without redrawing on its notifications: what such a screen
// draws comes through `useHub` selectors, or is read once when it draws (the trip summary).
import { useContext } from "react";
import type { TelemetryProvider } from "../providers/telemetry_provider";
import { TelemetryContext } from "../providers/use_telemetry";

export function useHubInstance(): TelemetryProvider {
  const hub = useContext(TelemetryContext);
  if (hub == null) throw new Error("The hub is read outside TelemetryContext");
  return hub;
}
