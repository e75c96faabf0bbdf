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

const liveLean = (h: TelemetryProvider) => [h.leanAngle, h.maxLeanAngle] as const;

/** Painted, and its name written, in the frame after a notification, without a render. */
export function LiveLeanGauge({ size }: { size: number }) {
  const frames = useHubFrames(liveLean);
  const [leanAngle, maxLeanAngle] = frames.inputs() as readonly number[];
  return (
    <LeanAngleWidget
      leanAngle={leanAngle}
      maxLeanAngle={maxLeanAngle}
      size={size}
      frames={frames}
    />
  );
}

/** The meter and its trail are painted in the frame after a notification; only a new peak redraws. */
export function LiveSportGMeter({
  trail,
  widthShare,
}: {
  trail: readonly GTrailEntry[];
  widthShare?: number;
}) {
  const frames = useHubFrames(liveG);
  const [longitudinalG, lateralG] = frames.inputs() as readonly number[];
  const peakG = useHub((h) => h.maxGForce);
  return (
    <SportGMeter
      longitudinalG={longitudinalG}
      lateralG={lateralG}
      peakG={peakG}
      trail={trail}
      widthShare={widthShare}
      frames={frames}
    />
  );
}
