// The live map of the standard and map-focus layouts, with its follow and flag buttons.
import Flag from "@mui/icons-material/Flag";
import GpsFixed from "@mui/icons-material/GpsFixed";
import GpsNotFixed from "@mui/icons-material/GpsNotFixed";
import OutlinedFlag from "@mui/icons-material/OutlinedFlag";
import { Box, CircularProgress, IconButton, useTheme } from "@mui/material";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { inNextTask } from "../../utils/next_task";
import type { LiveMap, LiveMapStyle } from "../../widgets/map/live_map";
import { CYAN_ACCENT, DEEP_PURPLE, PURPLE_ACCENT, RECORDING_RED } from "./colors";
import { LocationMarker } from "./gauges/location_marker";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { useHub, useHubFrame, useHubOperations } from "../../providers/use_telemetry";

type LiveMapClass = typeof import("../../widgets/map/live_map").LiveMap;

/**
 * Used only when the map is created before the hub has a position; the first fix then moves the
 * camera if following is on.
 */
const DEFAULT_CENTER = { lat: 40.416775, lng: -3.70379 };
const START_ZOOM = 15;

const lineStyle: LiveMapStyle = {
  track: { color: "#00FFCC", weight: 4 },
  route: { color: PURPLE_ACCENT, weight: 5, border: DEEP_PURPLE, borderWidth: 1.5 },
};

export interface MapWidgetProps {
  /** 20 on the standard layout; 0 fills the screen */
  radius: number;
  followPosition: boolean;
  onFollowChange: (follow: boolean) => void;
  /** where the follow and flag buttons sit */
  buttonsSx?: object;
}

export function MapWidget({ radius, followPosition, onFollowChange, buttonsSx }: MapWidgetProps) {
  const hub = useHubOperations();
  const dark = useTheme().palette.mode === "dark";
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<LiveMap | null>(null);
  const follow = useRef({ followPosition, onFollowChange });
  useLayoutEffect(() => {
    follow.current = { followPosition, onFollowChange };
  });

  useEffect(() => {
    const container = containerRef.current!;
    let made: { live: LiveMap; observer: ResizeObserver } | null = null;
    let gone = false;
    let cancel = () => {};
    // The map's code is run, and the map made, each in a task of its own after the screen around
    // it: with them, the dashboard's first mount was one long task. Until then the container
    // shows the map's background.
    const make = (LiveMap: LiveMapClass) => {
      const start = hub.lastPosition;
      const live = new LiveMap(container, {
        center: start ? { lat: start.latitude, lng: start.longitude } : DEFAULT_CENTER,
        zoom: START_ZOOM,
        dark: hub.isDarkMode,
        style: lineStyle,
        // A pan or zoom by hand stops the camera following the vehicle.
        onUserMove: () => {
          if (follow.current.followPosition) follow.current.onFollowChange(false);
        },
      });
      const observer = new ResizeObserver(() => live.resized());
      observer.observe(container);
      made = { live, observer };
      // The markers draw into the map object once it is made.
      setMap(live);
    };
    // Its code comes by a fetch, so it is run in a task after this one.
    import("../../widgets/map/live_map").then(
      (code) => {
        if (!gone) cancel = inNextTask(() => make(code.LiveMap));
      },
      (error: unknown) => console.error("The map's code could not be loaded:", error),
    );
    return () => {
      gone = true;
      cancel();
      made?.observer.disconnect();
      made?.live.dispose();
    };
  }, [hub]);

  useEffect(() => map?.setDark(dark), [map, dark]);

  const framed = radius > 0;
  return (
    <Box
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        m: framed ? 1.5 : 0,
        mt: framed ? 0.5 : 0,
        borderRadius: `${radius}px`,
        overflow: "hidden",
        border: framed ? `1px solid ${dark ? "#00FFCC1F" : "#E8EEF5"}` : "none",
        isolation: "isolate",
      }}
    >
      <Box
        ref={containerRef}
        role="region"
        aria-label="Mapa"
        sx={{ position: "absolute", inset: 0, bgcolor: dark ? "#0D0F12" : "#E8EEF5" }}
      />
      {map != null && <MapContent map={map} followPosition={followPosition} />}
      <SearchingNotice />
      <MapButtons followPosition={followPosition} onFollowChange={onFollowChange} sx={buttonsSx} />
    </Box>
  );
}

/**
 * What changes with the drive: the vehicle, the track, the route and the line, and the camera
 * while following. The vehicle, its heading, the track and the camera follow the hub in display
 * frames outside React, at most once a frame however fast fixes come; React draws only what
 * appears or goes (the marker, the flag, the searching chip).
 */
function MapContent({ map, followPosition }: { map: LiveMap; followPosition: boolean }) {
  const hub = useHubOperations();
  const located = useHub((h) => h.lastPosition != null);
  const route = useHub((h) => h.followedRoute);
  const line = useHub((h) => h.startFinishLine);

  const follow = useCallback(
    (h: TelemetryProvider) => {
      map.setTrack(h.currentPoints);
      const fix = h.lastPosition;
      const at = fix ? { lat: fix.latitude, lng: fix.longitude } : null;
      map.setVehicle(at, fix != null && fix.heading >= 0 ? fix.heading : 0);
      if (at != null && followPosition) map.centerOn(at);
    },
    [map, followPosition],
  );
  useHubFrame(follow);
  // The marker just drawn, or the follow button tapped: at once, not at the next fix.
  useLayoutEffect(() => follow(hub), [follow, hub, located]);

  useEffect(() => map.setRoute(route?.points ?? null), [map, route]);
  useEffect(() => {
    map.setFlag(line ? { lat: line.latitude, lng: line.longitude } : null);
  }, [map, line]);

  return (
    <>
      {located && createPortal(<LocationMarker />, map.vehicleElement)}
      {line != null && createPortal(<FlagMarker />, map.flagElement)}
    </>
  );
}

/** Shown until the first fix, whether or not the map is made yet. */
const SearchingNotice = memo(function SearchingNotice() {
  const located = useHub((h) => h.lastPosition != null);
  return located ? null : <SearchingChip />;
});

function FlagMarker() {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Flag sx={{ fontSize: 28, color: RECORDING_RED }} />
    </Box>
  );
}

function SearchingChip() {
  return (
    <Box
      role="status"
      sx={{
        position: "absolute",
        top: 12,
        left: "50%",
        transform: "translateX(-50%)",
        zIndex: 1000,
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1.5,
        py: 0.75,
        borderRadius: "16px",
        bgcolor: "rgba(0,0,0,0.72)",
        color: "#FFFFFF",
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 1,
        whiteSpace: "nowrap",
      }}
    >
      {/* Turning only, which the compositor runs: the shrinking arc would restyle every frame. */}
      <CircularProgress
        size={12}
        thickness={5}
        disableShrink
        aria-label="Buscando GPS"
        sx={{ color: CYAN_ACCENT }}
      />
      BUSCANDO GPS...
    </Box>
  );
}

/**
 * The children are bare icons, so the label is what gives the button a name for assistive
 * technology.
 */
function RoundButton(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        width: 40,
        height: 40,
        bgcolor: "rgba(0,0,0,0.72)",
        border: "1px solid rgba(255,255,255,0.12)",
        "&:hover": { bgcolor: "rgba(0,0,0,0.85)" },
      }}
    >
      {props.children}
    </IconButton>
  );
}

const MapButtons = memo(function MapButtons(props: {
  followPosition: boolean;
  onFollowChange: (follow: boolean) => void;
  sx?: object;
}) {
  const hub = useHubOperations();
  const lineSet = useHub((h) => h.startFinishLine != null);
  const grey = "#8E929D";
  const toggleLine = () => {
    if (hub.startFinishLine != null) hub.clearStartFinishLine();
    else if (hub.lastPosition != null) {
      const { latitude, longitude } = hub.lastPosition;
      hub.setStartFinishLine({ latitude, longitude });
    }
  };
  return (
    <Box
      sx={{
        position: "absolute",
        right: 12,
        bottom: 12,
        zIndex: 1000,
        display: "flex",
        flexDirection: "column",
        gap: 1,
        ...props.sx,
      }}
    >
      <RoundButton
        label={props.followPosition ? "Dejar de seguir la posición" : "Seguir la posición"}
        onClick={() => props.onFollowChange(!props.followPosition)}
      >
        {props.followPosition ? (
          <GpsFixed sx={{ color: CYAN_ACCENT }} />
        ) : (
          <GpsNotFixed sx={{ color: grey }} />
        )}
      </RoundButton>
      <RoundButton
        label={lineSet ? "Quitar línea de meta" : "Poner línea de meta"}
        onClick={toggleLine}
      >
        {lineSet ? <Flag sx={{ color: RECORDING_RED }} /> : <OutlinedFlag sx={{ color: grey }} />}
      </RoundButton>
    </Box>
  );
});
