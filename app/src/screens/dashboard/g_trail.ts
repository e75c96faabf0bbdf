// The last 40 distinct G readings for the sport G-meter, kept while the dashboard is shown.
import { useContext, useEffect, useState } from "react";
import type { GTrailEntry } from "./gauges/sport_g_meter_painter";
import { TabVisibleContext, useHubOperations } from "../../providers/use_telemetry";

export const G_TRAIL_LENGTH = 40;

/** Appends the reading unless it equals the last one; drops the oldest beyond 40. */
export function pushGTrail(trail: GTrailEntry[], lateralG: number, longitudinalG: number): boolean {
  const last = trail.at(-1);
  if (last != null && last[0] === lateralG && last[1] === longitudinalG) return false;
  trail.push([lateralG, longitudinalG]);
  if (trail.length > G_TRAIL_LENGTH) trail.shift();
  return true;
}

/**
 * The trail lives outside React state: it grows on the hub's notifications, before the
 * G-meter draws, and growing it redraws nothing by itself.
 */
export function useGTrail(): readonly GTrailEntry[] {
  const hub = useHubOperations();
  const visible = useContext(TabVisibleContext);
  const [trail] = useState<GTrailEntry[]>(() => []);
  useEffect(() => {
    if (!visible) return;
    const onChange = () => pushGTrail(trail, hub.lateralG, hub.longitudinalG);
    onChange();
    hub.addListener(onChange);
    return () => hub.removeListener(onChange);
  }, [hub, trail, visible]);
  return trail;
}
