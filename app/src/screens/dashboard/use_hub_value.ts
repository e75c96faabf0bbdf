// One value read from the hub: the component redraws only when that value changes.
import { useCallback, useContext, useSyncExternalStore } from "react";
import { TabVisibleContext, TelemetryContext } from "../../providers/use_telemetry";
import type { TelemetryProvider } from "../../providers/telemetry_provider";

export function useHubValue<T>(select: (hub: TelemetryProvider) => T): T {
  const hub = useContext(TelemetryContext);
  if (hub == null) throw new Error("useHubValue outside TelemetryContext");
  const visible = useContext(TabVisibleContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!visible) return () => {};
      hub.addListener(onChange);
      return () => hub.removeListener(onChange);
    },
    [hub, visible],
  );
  return useSyncExternalStore(subscribe, () => select(hub));
}

/** The hub itself, for its operations; reading it does not subscribe. */
export function useHubOperations(): TelemetryProvider {
  const hub = useContext(TelemetryContext);
  if (hub == null) throw new Error("useHubOperations outside TelemetryContext");
  return hub;
}
