// One finished trip in four tabs: summary, map, replay and timeline; shared as text, exported
// as a file, or published to the feed.
import BarChart from "@mui/icons-material/BarChart";
import FileDownload from "@mui/icons-material/FileDownloadOutlined";
import MapIcon from "@mui/icons-material/Map";
import PlayCircle from "@mui/icons-material/PlayCircleOutlined";
import Share from "@mui/icons-material/Share";
import Timeline from "@mui/icons-material/Timeline";
import { Box, IconButton, ListItemText, Menu, MenuItem, Tab, Tabs } from "@mui/material";
import type { Trip, Vehicle } from "@velorix/core";
import { memo, useCallback, useRef, useState, type TouchEvent } from "react";
import { apiBaseUrl } from "../../config";
import { useHub, useHubOperations } from "../../providers/use_telemetry";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { useNotice } from "../../widgets/notice";
import { TitleBar } from "../../widgets/title_bar";
import { MapTab } from "./map_tab";
import { ReplayTab } from "./replay_tab";
import { SummaryTab } from "./summary_tab";
import { TimelineTab } from "./timeline_tab";
import { CYAN } from "../../theme/review_colours";
import { useBackCloses } from "../../widgets/back_closes";
import { errorText } from "../../utils/error_text";

/**
 * The position in this list is the tab number that `tab` holds, and the panel below tests the bare
 * numbers 0 to 3. Reordering means changing those tests and the swipe's exceptions for 1 and 2
 * too.
 */
const tabs = [
  { label: "RESUMEN", icon: <BarChart /> },
  { label: "MAPA", icon: <MapIcon /> },
  { label: "REPLAY", icon: <PlayCircle /> },
  { label: "TIMELINE", icon: <Timeline /> },
];

/** A horizontal swipe this long (px) moves to the next or previous tab. */
const SWIPE_PX = 60;

/**
 * The selectors live outside the component, so the same functions reach `useHub` on each render.
 */
const selectMetric = (h: TelemetryProvider) => h.isMetric;
const selectSignedIn = (h: TelemetryProvider) => h.authToken != null;
/**
 * Gives null both for a trip without a vehicle and for an id that is not in the list; `?? null`
 * turns the `undefined` of `find` into the same value.
 */
const vehicleOf = (h: TelemetryProvider, id: string | null) =>
  id == null ? null : (h.vehicles.find((v) => v.id === id) ?? null);
/**
 * Two nulls are equal by identity; null against a vehicle counts as a change, and `equals` runs
 * just when both exist.
 */
const sameVehicle = (a: Vehicle | null, b: Vehicle | null) =>
  a === b || (a != null && b != null && a.equals(b));

/**
 * `memo` compares `trip` and `onClose` by identity, so a parent that builds a new `onClose` on
 * each render undoes it.
 */
export const SummaryScreen = memo(function SummaryScreen({
  trip,
  onClose,
}: {
  trip: Trip;
  onClose: () => void;
}) {
  const hub = useHubOperations();
  const isMetric = useHub(selectMetric);
  const signedIn = useHub(selectSignedIn);
  // Only the trip's own vehicle, compared by value: a reload of the garage that leaves it as it
  // was draws nothing again.
  const vehicle = useHub(
    useCallback((h: TelemetryProvider) => vehicleOf(h, trip.vehicleId), [trip.vehicleId]),
    sameVehicle,
  );
  const notice = useNotice();
  const [tab, setTab] = useState(0);
  // Serves as both the menu's position and its open state: null means closed.
  const [exportAnchor, setExportAnchor] = useState<HTMLElement | null>(null);
  useBackCloses(exportAnchor != null, () => setExportAnchor(null));
  // A ref, so recording where a finger lands does not redraw the screen.
  const touch = useRef<{ x: number; y: number } | null>(null);

  const share = async () => {
    try {
      // Just the "copied" result gets a notice; another outcome that does not throw passes
      // silently.
      if ((await hub.shareTripSummary(trip)) === "copied") {
        notice("Resumen copiado al portapapeles", "success");
      }
    } catch (error) {
      // The hub puts the failure into plain words and logs the browser's own error.
      notice(error instanceof Error ? error.message : String(error), "error");
    }
  };
  const exportAs = async (kind: "gpx" | "csv" | "nmea") => {
    // The menu closes before the wait, so it does not stay open over the screen while the export
    // runs.
    setExportAnchor(null);
    try {
      const name = await hub.exportTrip(trip, kind);
      notice(`Trayecto exportado como ${name}`, "success");
    } catch (error) {
      notice(`Error al exportar el trayecto: ${errorText(error)}`, "error");
    }
  };

  // Swiping moves between tabs, except on the map and the replay, whose drags are their own.
  const swipe = {
    onTouchStart: (e: TouchEvent) => {
      touch.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
    },
    onTouchEnd: (e: TouchEvent) => {
      const start = touch.current;
      // Cleared ahead of the checks, so a gesture that is turned down leaves no start point behind
      // for the next one.
      touch.current = null;
      if (start == null || tab === 1 || tab === 2) return;
      const dx = e.changedTouches[0].clientX - start.x;
      const dy = e.changedTouches[0].clientY - start.y;
      // The move must be long enough and at least twice as wide as it is high, which leaves
      // vertical scrolling alone. With dx = -80, dy = 30 passes (80 ≥ 60) and dy = 50 does not (80
      // < 100).
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      // A finger moving left goes to the next tab. Since 1 and 2 have returned already, the moves
      // left are 0 to 1 and 3 to 2; the clamp holds 0 and 3 in place at the ends.
      setTab(Math.max(0, Math.min(tabs.length - 1, tab + (dx < 0 ? 1 : -1))));
    },
  };

  // One tab is mounted at a time. Leaving the replay therefore unmounts it and runs its `dispose`,
  // and coming back starts a new clock at 0 and 1×.
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <TitleBar
        title={trip.title}
        onBack={onClose}
        actions={
          <>
            <IconButton
              aria-label="Exportar trayecto"
              onClick={(e) => setExportAnchor(e.currentTarget)}
            >
              <FileDownload />
            </IconButton>
            <IconButton aria-label="Compartir resumen" onClick={() => void share()}>
              <Share />
            </IconButton>
          </>
        }
      >
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{
            "& .MuiTab-root": { minHeight: 56, py: 0.5, fontSize: 12 },
            "& .MuiTab-root.Mui-selected": { color: CYAN },
            "& .MuiTabs-indicator": { backgroundColor: CYAN },
          }}
        >
          {tabs.map((t) => (
            <Tab key={t.label} label={t.label} icon={t.icon} />
          ))}
        </Tabs>
      </TitleBar>
      <Menu
        anchorEl={exportAnchor}
        open={exportAnchor != null}
        onClose={() => setExportAnchor(null)}
      >
        <MenuItem onClick={() => void exportAs("gpx")}>
          <ListItemText
            primary="EXPORTAR GPX"
            secondary="Track con hora, posición, altitud y velocidad"
          />
        </MenuItem>
        <MenuItem onClick={() => void exportAs("nmea")}>
          <ListItemText
            primary="EXPORTAR NMEA"
            secondary="Frases RMC y GGA a la frecuencia grabada"
          />
        </MenuItem>
        <MenuItem onClick={() => void exportAs("csv")}>
          <ListItemText
            primary="EXPORTAR CSV"
            secondary="Una fila por muestra, con la G calculada"
          />
        </MenuItem>
      </Menu>
      <Box role="tabpanel" aria-label={tabs[tab].label} sx={{ flex: 1, minHeight: 0 }} {...swipe}>
        {tab === 0 && (
          <SummaryTab
            trip={trip}
            hub={{
              isMetric,
              signedIn,
              vehicle,
              apiBaseUrl,
              // Called through `hub` rather than passed as a bare method, which keeps its `this`.
              publishTrip: (title, t) => hub.publishTrip(title, t),
            }}
          />
        )}
        {tab === 1 && <MapTab trip={trip} />}
        {tab === 2 && <ReplayTab trip={trip} />}
        {tab === 3 && <TimelineTab trip={trip} />}
      </Box>
    </Box>
  );
});
