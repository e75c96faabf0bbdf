// Map-focus layout: the map fills the screen under floating cards.
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { RECORDING_RED } from "./colors";
import { LiveGForce } from "./live_gauges";
import { MapWidget } from "./map_widget";
import { MONOSPACE, SpeedFigure } from "./speed_figure";
import type { MapLayoutProps } from "./standard_view";
import { useHub } from "../../providers/use_telemetry";

/**
 * Kept outside the component so that SpeedFigure receives the same object on each draw.
 */
const glow = { opacity: 0.6, blur: 20 };

/**
 * The caller's sx is spread last, so it supplies the position and may override the defaults, as
 * the smaller padding of the G-force card does. The region role is given only along with a label,
 * since a region needs a name to be useful to a screen reader.
 */
function FloatingCard(props: { children: ReactNode; sx: object; label?: string }) {
  return (
    <Box
      role={props.label ? "region" : undefined}
      aria-label={props.label}
      sx={{
        position: "absolute",
        zIndex: 1000,
        bgcolor: "rgba(0,0,0,0.72)",
        color: "#FFFFFF",
        borderRadius: "14px",
        p: 1.25,
        ...props.sx,
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Setting whiteSpace to pre keeps the two spaces that part the label from the time; normal HTML
 * layout would collapse them.
 */
function MapStatRow({ label, seconds }: { label: string; seconds: number }) {
  return (
    <Box sx={{ fontFamily: MONOSPACE, fontSize: 13, fontWeight: 700, whiteSpace: "pre" }}>
      {`${label}  `}
      <Box component="span" sx={{ color: RECORDING_RED }}>
        {seconds.toFixed(2)}s
      </Box>
    </Box>
  );
}

/**
 * The card opens with a 0–50 or 0–100 time. An 80–120 time adds a row to an open card but does not
 * open it alone. All three are selected before the early return, so that the order of hooks stays
 * fixed.
 */
function LaunchCard() {
  const a50 = useHub((h) => h.accel0To50);
  const a100 = useHub((h) => h.accel0To100);
  const a80 = useHub((h) => h.accel80To120);
  if (a50 == null && a100 == null) return null;
  return (
    <FloatingCard label="Tiempos de lanzamiento" sx={{ left: 12, bottom: 28 }}>
      {a50 != null && <MapStatRow label="0–50" seconds={a50} />}
      {a100 != null && <MapStatRow label="0–100" seconds={a100} />}
      {a80 != null && <MapStatRow label="80–120" seconds={a80} />}
    </FloatingCard>
  );
}

/**
 * The outer box is the positioned ancestor that the cards' offsets refer to. Radius 0 makes the
 * map drop its frame and margins. The cards keep to the top corners and the bottom left, because
 * the map's own buttons sit at the bottom right by default.
 */
export function MapFocusView(props: MapLayoutProps) {
  return (
    <Box sx={{ position: "relative", height: "100%", display: "flex" }}>
      <MapWidget
        radius={0}
        followPosition={props.followPosition}
        onFollowChange={props.onFollowChange}
      />
      <FloatingCard sx={{ left: 12, top: 12, color: "#FFFFFF" }}>
        <SpeedFigure fontSize={42} glow={glow} unitSize={11} forceLight />
      </FloatingCard>
      <FloatingCard sx={{ right: 12, top: 12, p: 0.75 }}>
        <LiveGForce size={90} />
      </FloatingCard>
      <LaunchCard />
    </Box>
  );
}
