// Sport layout: very large speed, the G-meter with its trail beside the launch panel, or for
// motorcycles beside the lean panel and its lap strip.
import { Box, Card } from "@mui/material";
import type { GTrailEntry } from "./gauges/sport_g_meter_painter";
import { DragPanel } from "./drag_panel";
import { LapStrip } from "./lap_strip";
import { LeanPanel } from "./lean_panel";
import { LiveSportGMeter } from "./live_gauges";
import { StatsRow, statTexts } from "./live_stats";
import { SpeedFigure } from "./speed_figure";
import { useHub } from "../../providers/use_telemetry";

/**
 * Pairs of label and selector, which StatsRow takes as they are. `as const` keeps each pair a
 * tuple; without it they would widen to arrays of mixed items and not match its type.
 */
const carStats = [
  ["DISTANCIA", statTexts.distance],
  ["V. MÁX", statTexts.maxSpeed],
  ["G MÁXIMA", statTexts.maxG],
] as const;

/**
 * Differs from the car's row in the last card alone: the maximum lean takes the place of the
 * maximum G.
 */
const motorcycleStats = [
  ["DISTANCIA", statTexts.distance],
  ["V. MÁX", statTexts.maxSpeed],
  ["MAX LEAN", statTexts.maxLean],
] as const;

/**
 * Kept outside the component so that its identity is stable: SpeedFigure is memoized, and an
 * object made in each render would defeat that.
 */
const glow = { opacity: 0.6, blur: 30 };

export function SportView({ trail }: { trail: readonly GTrailEntry[] }) {
  // Only "motorcycle" gets the lean layout; any other vehicle type falls to the launch panel and
  // the car's stats.
  const motorcycle = useHub((h) => h.vehicleType === "motorcycle");
  // The speed and the panels split the height 3 to 4, after the stats row has taken its own.
  // Within the panels' row a car has two equal halves (5 and 5), while a motorcycle splits it 4, 4
  // and 3, leaving the meter about 36% of the free width.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 3, minHeight: 0, display: "flex", justifyContent: "center" }}>
        <SpeedFigure fontSize={110} glow={glow} unitSize={16} />
      </Box>
      <Box sx={{ flex: 4, minHeight: 0, display: "flex", alignItems: "center", px: 1, gap: 1 }}>
        <Box
          sx={{ flex: motorcycle ? 4 : 5, minWidth: 0, display: "flex", justifyContent: "center" }}
        >
          {/* Three panels share a motorcycle's row: the meter gives up some of its width. */}
          <LiveSportGMeter trail={trail} widthShare={motorcycle ? 0.34 : undefined} />
        </Box>
        {motorcycle ? (
          <>
            <Card sx={{ flex: 4, minWidth: 0, alignSelf: "stretch", my: 1, overflow: "auto" }}>
              <LeanPanel />
            </Card>
            <Card sx={{ flex: 3, minWidth: 0, alignSelf: "stretch", my: 1, overflow: "auto" }}>
              <LapStrip />
            </Card>
          </>
        ) : (
          <Card sx={{ flex: 5, minWidth: 0, alignSelf: "stretch", my: 1, overflow: "auto" }}>
            <DragPanel />
          </Card>
        )}
      </Box>
      <StatsRow stats={motorcycle ? motorcycleStats : carStats} />
    </Box>
  );
}
