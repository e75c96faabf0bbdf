// `SummaryTab`: the trip's figures, launches, laps, charts, corners, sectors and publishing.
import CloudOff from "@mui/icons-material/CloudOffOutlined";
import CloudUpload from "@mui/icons-material/CloudUploadOutlined";
import Flag from "@mui/icons-material/FlagOutlined";
import Radar from "@mui/icons-material/Radar";
import Route from "@mui/icons-material/Route";
import ShowChart from "@mui/icons-material/ShowChart";
import Speed from "@mui/icons-material/Speed";
import Timer from "@mui/icons-material/TimerOutlined";
import { Box, Button, Stack } from "@mui/material";
import {
  formatDistance,
  formatDuration,
  formatSpeed,
  unitsFor,
  type Trip,
  type TripSummary,
  type Vehicle,
} from "@velorix/core";
import { memo, useDeferredValue, useState } from "react";
import { CustomSpeedChart } from "../../widgets/custom_speed_chart";
import { FrictionCircle } from "./friction_circle";
import { WithSamples, type FullTrip } from "./full_trip";
import { CornersTable, LapTimes } from "./lap_times";
import { PreciseCard } from "./precise_card";
import { PublishDialog } from "./publish_dialog";
import { reviewData } from "./review_data";
import { AccelBadge, SectionLabel, SectorTimes, StatCard, useDark } from "./summary_parts";
import { VehicleSection } from "./vehicle_section";
import { CYAN } from "../../theme/review_colours";
import { appColors } from "../../theme/app_theme";

/**
 * What this tab takes from the hub, as plain values and one function. `SummaryTab` hands the
 * values on one by one, so the memoised parts compare fields, and a new wrapper object around the
 * same values does not redraw them.
 */
export interface SummaryHubView {
  isMetric: boolean;
  signedIn: boolean;
  /** the vehicle that drove the trip, when the garage still has it */
  vehicle: Vehicle | null;
  apiBaseUrl: string;
  /**
   * Reaches `PublishDialog` as its `publish`, next to `full.trip` rather than the summary.
   */
  publishTrip(title: string, trip: Trip): Promise<void>;
}

const iconSx = { fontSize: 16 };

/**
 * The trip's own figures, from its summary: drawn once when the screen opens, and not again when
 * the samples arrive.
 */
const TripFigures = memo(function TripFigures({
  trip,
  isMetric,
  vehicle,
  apiBaseUrl,
  dark,
}: {
  /**
   * The summary alone is enough here, which lets this part draw while `full` is still loading.
   * `memo` compares it by identity, so the caller has to keep passing the same object.
   */
  trip: TripSummary;
  isMetric: boolean;
  vehicle: Vehicle | null;
  apiBaseUrl: string;
  dark: boolean;
}) {
  const u = unitsFor(isMetric);
  // Each entry is icon, label and finished text. The label is also the React key, so two cards
  // must not share one. A missing `maxGForce` shows as 0.00 G, unlike the 400 m time below, whose
  // card is left out.
  const stats: [React.ReactNode, string, string][] = [
    [
      <Route key="r" sx={iconSx} />,
      "DISTANCIA",
      `${formatDistance(trip.distance, u)} ${u.distanceUnit}`,
    ],
    [<Timer key="t" sx={iconSx} />, "DURACIÓN", formatDuration(trip.duration)],
    [
      <Speed key="s" sx={iconSx} />,
      "VEL. MÁXIMA",
      `${formatSpeed(trip.maxSpeed, u)} ${u.speedUnit}`,
    ],
    [
      <ShowChart key="a" sx={iconSx} />,
      "VEL. MEDIA",
      `${formatSpeed(trip.avgSpeed, u)} ${u.speedUnit}`,
    ],
    [<Radar key="g" sx={iconSx} />, "G MÁXIMA", `${(trip.maxGForce ?? 0).toFixed(2)} G`],
  ];
  // The loose comparison covers null and undefined alike, while a time of 0 would still count as
  // present. A value of 13.456 is shown as 13.46s.
  if (trip.drag400m != null) {
    stats.push([<Flag key="f" sx={iconSx} />, "400 METROS", `${trip.drag400m.toFixed(2)}s`]);
  }
  // Optional groups bring their own heading with them, so a trip with no precise timing or no laps
  // shows no empty title. The acceleration badges are drawn in either case and get their values as
  // they stand.
  return (
    <>
      {vehicle && <VehicleSection vehicle={vehicle} apiBaseUrl={apiBaseUrl} />}
      <SectionLabel>ESTADÍSTICAS GENERALES</SectionLabel>
      <Box
        role="list"
        aria-label="Estadísticas generales"
        sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}
      >
        {stats.map(([icon, label, value]) => (
          <StatCard key={label} icon={icon} label={label} value={value} />
        ))}
      </Box>
      <SectionLabel>CRONOS DE ACELERACIÓN</SectionLabel>
      <Stack direction="row" spacing={1.5}>
        <AccelBadge label="0–50" seconds={trip.accel0To50} />
        <AccelBadge label="0–100" seconds={trip.accel0To100} />
        <AccelBadge label="80–120" seconds={trip.accel80To120} />
      </Stack>
      {trip.timing !== null && (
        <>
          <SectionLabel>CRONO PRECISO</SectionLabel>
          <PreciseCard timing={trip.timing} isMetric={isMetric} />
        </>
      )}
      {trip.lapTimes.length > 0 && (
        <>
          <SectionLabel>TIEMPOS DE VUELTA</SectionLabel>
          <LapTimes laps={trip.lapTimes} dark={dark} />
        </>
      )}
    </>
  );
});

/** What is drawn from the samples: their pending state until they are read. */
const SampleCharts = memo(function SampleCharts({
  full,
  isMetric,
  dark,
}: {
  full: FullTrip;
  isMetric: boolean;
  dark: boolean;
}) {
  // The boxes have fixed heights of 160 and 220, so what follows keeps its place when a chart
  // replaces its pending state. The G comes from `reviewData`, which keeps it per trip object:
  // drawing the circle again with the same object does not compute it again.
  return (
    <>
      <SectionLabel>PERFIL DE VELOCIDAD</SectionLabel>
      <Box sx={{ height: 160 }}>
        <WithSamples full={full}>
          {(whole) => (
            <CustomSpeedChart
              points={whole.points}
              durationMs={whole.duration}
              isMetric={isMetric}
            />
          )}
        </WithSamples>
      </Box>
      <SectionLabel>CÍRCULO DE FRICCIÓN</SectionLabel>
      <Box sx={{ height: 220 }}>
        <WithSamples full={full}>
          {(whole) => <FrictionCircle g={reviewData(whole).g} dark={dark} />}
        </WithSamples>
      </Box>
    </>
  );
});

/** The corners and sectors of the summary. */
const TripTables = memo(function TripTables({
  trip,
  isMetric,
}: {
  trip: TripSummary;
  isMetric: boolean;
}) {
  // Each table is tied to its own list: an empty one takes its heading away with it, and with both
  // empty nothing is drawn.
  return (
    <>
      {trip.corners.length > 0 && (
        <>
          <SectionLabel>{`ANÁLISIS DE CURVAS (${trip.corners.length})`}</SectionLabel>
          <CornersTable corners={trip.corners} isMetric={isMetric} />
        </>
      )}
      {trip.sectorSplits.length > 0 && (
        <>
          <SectionLabel>TIEMPOS POR SECTOR</SectionLabel>
          <SectorTimes splits={trip.sectorSplits} />
        </>
      )}
    </>
  );
});

/**
 * Joins two sources that can arrive at different times: `trip`, which is there from the first
 * render, and `full`, whose samples may still be loading. Figures draw from the first, charts from
 * the second, and the tables from the first, but after the second has left "loading".
 */
export function SummaryTab({
  trip,
  full,
  hub,
}: {
  trip: TripSummary;
  full: FullTrip;
  hub: SummaryHubView;
}) {
  const dark = useDark();
  // Records the wish to publish; the dialog also needs `full.state` to be "ready", because it is
  // given `full.trip`.
  const [publishing, setPublishing] = useState(false);
  // The tables sit below the charts, off the first screen: drawn in a render of their own that
  // yields, once the samples are read, so that the charts on the first screen are not held up
  // behind a table of hundreds of corners.
  const tablesShown = useDeferredValue(full.state !== "loading", false);
  // The publish button asks for "ready", a stricter test than the "not loading" of the tables,
  // because publishing needs the full trip while the tables draw from the summary. Signed-out
  // users get a disabled button in the same place and at the same height.
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box sx={{ px: 2, pb: 4, maxWidth: 720, mx: "auto" }}>
        <TripFigures
          trip={trip}
          isMetric={hub.isMetric}
          vehicle={hub.vehicle}
          apiBaseUrl={hub.apiBaseUrl}
          dark={dark}
        />
        <SampleCharts full={full} isMetric={hub.isMetric} dark={dark} />
        {tablesShown && <TripTables trip={trip} isMetric={hub.isMetric} />}
        <Box sx={{ mt: 3 }}>
          {hub.signedIn ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<CloudUpload />}
              disabled={full.state !== "ready"}
              onClick={() => setPublishing(true)}
              sx={{ height: 50, bgcolor: CYAN, color: appColors.onBright }}
            >
              COMPARTIR EN VELORIX
            </Button>
          ) : (
            <Button
              fullWidth
              variant="outlined"
              disabled
              startIcon={<CloudOff />}
              sx={{ height: 50 }}
            >
              INICIA SESIÓN PARA COMPARTIR EN VELORIX
            </Button>
          )}
        </Box>
      </Box>
      {publishing && full.state === "ready" && (
        <PublishDialog
          trip={full.trip}
          publish={(t, tr) => hub.publishTrip(t, tr)}
          onClose={() => setPublishing(false)}
        />
      )}
    </Box>
  );
}
