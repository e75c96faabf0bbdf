// Standard layout: G plot and speed (and lean for motorcycles), three stats, and the map.
import { Box } from "@mui/material";
import { LiveGForce, LiveLeanGauge } from "./live_gauges";
import { StatsRow, statTexts } from "./live_stats";
import { MapWidget } from "./map_widget";
import { SpeedFigure } from "./speed_figure";
import { useHub } from "../../providers/use_telemetry";

/**
 * Divides the height between gauges, stats and map, with 4 shares for the gauges and 5 for the map
 * around the stats row. The vehicle type decides whether a lean gauge joins the G plot and the
 * speed.
 */
const stats = [
  ["DISTANCIA", statTexts.distance],
  ["MÁXIMA", statTexts.maxSpeed],
  ["MEDIA", statTexts.avgSpeed],
] as const;

const glow = { opacity: 0.5, blur: 15 };

/**
 * The zero minWidth lets a cell shrink below its content, so the flex shares hold on narrow
 * screens: 4 and 6 split a car's row 40 to 60.
 */
const cell = (flex: number) => ({
  flex,
  minWidth: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
});

/**
 * The follow flag belongs to the screen; a layout passes it to the map and reports changes back
 * through the callback.
 */
export interface MapLayoutProps {
  followPosition: boolean;
  onFollowChange: (follow: boolean) => void;
}

export function StandardView(props: MapLayoutProps & { hudMirror: boolean }) {
  const motorcycle = useHub((h) => h.vehicleType === "motorcycle");
  // Built once for both branches, so the figure's settings cannot differ between vehicle types.
  const speed = <SpeedFigure fontSize={72} glow={glow} mirrored={props.hudMirror} />;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 4, minHeight: 0, display: "flex", alignItems: "center", px: 1 }}>
        {motorcycle ? (
          <>
            <Box sx={cell(4)}>
              <LiveGForce size={90} />
            </Box>
            <Box sx={cell(5)}>{speed}</Box>
            <Box sx={cell(4)}>
              <LiveLeanGauge size={90} />
            </Box>
          </>
        ) : (
          <>
            <Box sx={cell(4)}>
              <LiveGForce size={110} />
            </Box>
            <Box sx={cell(6)}>{speed}</Box>
          </>
        )}
      </Box>
      <StatsRow stats={stats} />
      <Box sx={{ flex: 5, minHeight: 0, display: "flex" }}>
        <MapWidget
          radius={20}
          followPosition={props.followPosition}
          onFollowChange={props.onFollowChange}
        />
      </Box>
    </Box>
  );
}
