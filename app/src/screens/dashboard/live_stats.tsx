// The stat cards of the standard and sport layouts, each reading only its own figure.
import { Box } from "@mui/material";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { unitsOf } from "./format";
import { StatWidget } from "./stat_widget";
import { useHubText } from "../../providers/use_telemetry";

type Select = (hub: TelemetryProvider) => string;

/**
 * Each selector returns the finished text with its unit, so switching units changes the string
 * even when the figure stands still. `satisfies` checks the signatures but keeps the exact keys,
 * so a misspelt one fails to compile.
 */
export const statTexts = {
  distance: (h) => {
    const u = unitsOf(h.isMetric);
    return `${u.distance(h.currentDistance).toFixed(2)} ${u.distanceUnit}`;
  },
  maxSpeed: (h) => {
    const u = unitsOf(h.isMetric);
    return `${u.speed(h.maxSpeed).toFixed(0)} ${u.speedUnit}`;
  },
  avgSpeed: (h) => {
    const u = unitsOf(h.isMetric);
    return `${u.speed(h.avgSpeed).toFixed(0)} ${u.speedUnit}`;
  },
  maxLean: (h) => `${h.maxLeanAngle.toFixed(1)}°`,
  maxG: (h) => `${h.maxGForce.toFixed(2)} G`,
} satisfies Record<string, Select>;

export function LiveStat({ label, select }: { label: string; select: Select }) {
  // No `value` is passed: `useHubText` writes the text through the ref.
  return <StatWidget label={label} valueRef={useHubText(select)} />;
}

/**
 * The label is also the React key, so labels must be distinct within a row.
 */
export function StatsRow({ stats }: { stats: readonly (readonly [string, Select])[] }) {
  return (
    <Box sx={{ display: "flex", gap: 1, px: 1.5, py: 1 }}>
      {stats.map(([label, select]) => (
        <LiveStat key={label} label={label} select={select} />
      ))}
    </Box>
  );
}
