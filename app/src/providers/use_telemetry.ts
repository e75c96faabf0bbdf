// React's binding to the hub: one external store whose snapshot is the hub's version.
import { createContext, useCallback, useContext, useSyncExternalStore } from "react";
import type { TelemetryProvider } from "./telemetry_provider";

export const TelemetryContext = createContext<TelemetryProvider | null>(null);

/** False inside a tab that is not shown: such a tab does not redraw on notifications. */
export const TabVisibleContext = createContext(true);

export function useTelemetry(): TelemetryProvider {
  const hub = useContext(TelemetryContext);
  if (hub == null) throw new Error("useTelemetry outside TelemetryContext");
  const visible = useContext(TabVisibleContext);
  // A hidden tab does not listen at all; when it is shown again the context change draws it once
  // with the hub as it is then.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!visible) return () => {};
      hub.addListener(onChange);
      return () => hub.removeListener(onChange);
    },
    [hub, visible],
  );
  useSyncExternalStore(subscribe, () => hub.version);
  return hub;
}
