// Trips and sectors from the local store: the trip list opens a summary, the sector list the form.
import Flag from "@mui/icons-material/Flag";
import History from "@mui/icons-material/History";
import { Box, LinearProgress, Tab, Tabs, Typography } from "@mui/material";
import type { TripSummary } from "@velorix/core";
import { useCallback, useState } from "react";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { useHub, useHubOperations } from "../../providers/use_telemetry";
import { PushedScreen } from "../../widgets/pushed_screen";
import { CreateSectorScreen } from "./create_sector_screen";
import { SectorList } from "./sector_list";
import { TripList } from "./trip_list";
import { SummaryScreen } from "../summary/summary_screen";
import { CYAN } from "../../theme/review_colours";
import { TitleBar } from "../../widgets/title_bar";

/**
 * Passed on so that the form can also be imported from this module.
 */
export { CreateSectorScreen };

/**
 * The selectors sit outside the component so that useHub is handed the same function on each
 * render. Each picks a single member, which keeps the subscriptions below separate.
 */
const selectTrips = (h: TelemetryProvider) => h.trips;
const selectTripListStatus = (h: TelemetryProvider) => h.tripListStatus;
const selectSectors = (h: TelemetryProvider) => h.sectors;
const selectVehicles = (h: TelemetryProvider) => h.vehicles;
const selectMetric = (h: TelemetryProvider) => h.isMetric;
const selectProgress = (h: TelemetryProvider) => h.syncProgress;

/** The account's trips coming down in pages: how many of how many have arrived. */
function SyncProgressLine({ stored, total }: { stored: number; total: number }) {
  // The bar wants a percentage: 50 of 200 gives 25. A total of 0 is caught first, since 0 / 0
  // would be NaN. The live region lets a screen reader announce progress without interrupting.
  return (
    <Box aria-live="polite" sx={{ px: 2, pt: 2 }}>
      <Typography variant="body2" sx={{ fontWeight: 700, mb: 0.5 }}>
        {`Sincronizando ${stored} de ${total} trayectos`}
      </Typography>
      <LinearProgress variant="determinate" value={total > 0 ? (100 * stored) / total : 0} />
    </Box>
  );
}

/**
 * Reads the hub's data here and passes it down as props, along with the hub itself for the
 * operations the lists and the form call. The open summary and the sector form are kept beside the
 * tab, not inside it.
 */
export function HistoryScreen() {
  const hub = useHubOperations();
  const trips = useHub(selectTrips);
  const tripListStatus = useHub(selectTripListStatus);
  const sectors = useHub(selectSectors);
  const vehicles = useHub(selectVehicles);
  const isMetric = useHub(selectMetric);
  const progress = useHub(selectProgress);
  // Tabs without a value of their own are numbered by position, so 0 is the trip list and 1 the
  // sectors. Reordering the Tab elements means changing the test below too.
  const [tab, setTab] = useState(0);
  // Holds the trip that was tapped, not its id, so the open summary keeps showing that object even
  // when the hub's list is replaced, for instance during a sync.
  const [opened, setOpened] = useState<TripSummary | null>(null);
  const [creating, setCreating] = useState(false);
  // Stable, so that the summary (memoised) does not redraw on the hub's notifications.
  const closeSummary = useCallback(() => setOpened(null), []);
  // Only the chosen tab is mounted, so local state inside a list is lost on switching. The
  // minHeight of 0 lets a flex child become smaller than its content; without it a long list would
  // stretch the column instead of scrolling within it. The pushed screens stand outside the tab
  // choice, so that choice does not unmount them.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title="TELEMETRÍA Y SECTORES">
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{
            "& .MuiTab-root.Mui-selected": { color: CYAN },
            "& .MuiTabs-indicator": { backgroundColor: CYAN },
          }}
        >
          <Tab icon={<History />} iconPosition="start" label="HISTORIAL" />
          <Tab icon={<Flag />} iconPosition="start" label="SECTORES" />
        </Tabs>
      </TitleBar>
      {tab === 0 ? (
        // The trip list scrolls itself, so that it can draw only the cards near the screen.
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {progress != null && (
            <Box sx={{ maxWidth: 720, width: "100%", mx: "auto" }}>
              <SyncProgressLine {...progress} />
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <TripList
              hub={hub}
              trips={trips}
              status={tripListStatus}
              vehicles={vehicles}
              isMetric={isMetric}
              onOpen={setOpened}
            />
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
          <Box sx={{ maxWidth: 720, mx: "auto" }}>
            <SectorList hub={hub} sectors={sectors} onCreate={() => setCreating(true)} />
          </Box>
        </Box>
      )}
      {opened && (
        <PushedScreen label={opened.title} onClose={closeSummary}>
          <SummaryScreen trip={opened} onClose={closeSummary} />
        </PushedScreen>
      )}
      {creating && (
        <PushedScreen label="CREAR SECTOR" onClose={() => setCreating(false)}>
          <CreateSectorScreen hub={hub} onClose={() => setCreating(false)} />
        </PushedScreen>
      )}
    </Box>
  );
}
