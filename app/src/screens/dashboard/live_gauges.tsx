// Gauges bound to the hub: each reads only the figures it draws.
import { GForceVisualizer } from "../../widgets/g_force_visualizer";
import { LeanAngleWidget } from "./gauges/lean_angle_widget";
import { SportGMeter } from "./gauges/sport_g_meter";
import type { GTrailEntry } from "./gauges/sport_g_meter_painter";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { useHub, useHubFrames } from "../../providers/use_telemetry";

const liveG = (h: TelemetryProvider) => [h.longitudinalG, h.lateralG] as const;

/** The G dot is painted on each notification; only a new peak redraws the component. */
export function LiveGForce({ size }: { size: number }) {
  const frames = useHubFrames(liveG);
  const [longitudinalG, lateralG] = frames.inputs() as readonly number[];
  const peakG = useHub((h) => h.maxGForce);
  return (
    <GForceVisualizer
      longitudinalG={longitudinalG}
      lateralG={lateralG}
      peakG={peakG}
      size={size}
      frames={frames}
    />
  );
}

/**
 * The sport layout's canvases, this gauge and the G-meter, are drawn by their renders on the
 * hub's notification. Painted in the display frame instead, beside the figures written there,
 * their flush landed in the frame's commit and cost more of the main thread than it saved.
 */
export function LiveLeanGauge({ size }: { size: number }) {
  const leanAngle = useHub((h) => h.leanAngle);
  const maxLeanAngle = useHub((h) => h.maxLeanAngle);
  return <LeanAngleWidget leanAngle={leanAngle} maxLeanAngle={maxLeanAngle} size={size} />;
}

/** Drawn by its render on each change of the G or of the peak (see `LiveLeanGauge`). */
export function LiveSportGMeter({
  trail,
  widthShare,
}: {
  trail: readonly GTrailEntry[];
  widthShare?: number;
}) {
  const longitudinalG = useHub((h) => h.longitudinalG);
  const lateralG = useHub((h) => h.lateralG);
  const peakG = useHub((h) => h.maxGForce);
  return (
    <SportGMeter
      longitudinalG={longitudinalG}
      lateralG={lateralG}
      peakG={peakG}
      trail={trail}
      widthShare={widthShare}
    />
  );
}
