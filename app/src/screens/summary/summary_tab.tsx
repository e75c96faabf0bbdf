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
  type Vehicle,
} from "@velorix/core";
import { useState } from "react";
import { CustomSpeedChart } from "../../widgets/custom_speed_chart";
import { FrictionCircle } from "./friction_circle";
import { CornersTable, LapTimes } from "./lap_times";
import { PreciseCard } from "./precise_card";
import { PublishDialog } from "./publish_dialog";
import { reviewData } from "./review_data";
import { AccelBadge, SectionLabel, SectorTimes, StatCard, useDark } from "./summary_parts";
import { VehicleSection } from "./vehicle_section";
import { CYAN } from "../../theme/review_colours";
import { appColors } from "../../theme/app_theme";

export interface SummaryHubView {
  isMetric: boolean;
  signedIn: boolean;
  /** the vehicle that drove the trip, when the garage still has it */
  vehicle: Vehicle | null;
  apiBaseUrl: string;
  publishTrip(title: string, trip: Trip): Promise<void>;
}

const iconSx = { fontSize: 16 };

export function SummaryTab({ trip, hub }: { trip: Trip; hub: SummaryHubView }) {
  const dark = useDark();
  const [publishing, setPublishing] = useState(false);
  const u = unitsFor(hub.isMetric);
  const vehicle = hub.vehicle;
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
  if (trip.drag400m != null) {
    stats.push([<Flag key="f" sx={iconSx} />, "400 METROS", `${trip.drag400m.toFixed(2)}s`]);
  }
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box sx={{ px: 2, pb: 4, maxWidth: 720, mx: "auto" }}>
        {vehicle && <VehicleSection vehicle={vehicle} apiBaseUrl={hub.apiBaseUrl} />}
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
            <PreciseCard timing={trip.timing} isMetric={hub.isMetric} />
          </>
        )}
        {trip.lapTimes.length > 0 && (
          <>
            <SectionLabel>TIEMPOS DE VUELTA</SectionLabel>
            <LapTimes laps={trip.lapTimes} dark={dark} />
          </>
        )}
        <SectionLabel>PERFIL DE VELOCIDAD</SectionLabel>
        <Box sx={{ height: 160 }}>
          <CustomSpeedChart
            points={trip.points}
            durationMs={trip.duration}
            isMetric={hub.isMetric}
          />
        </Box>
        <SectionLabel>CÍRCULO DE FRICCIÓN</SectionLabel>
        <Box sx={{ height: 220 }}>
          <FrictionCircle g={reviewData(trip).g} dark={dark} />
        </Box>
        {trip.corners.length > 0 && (
          <>
            <SectionLabel>{`ANÁLISIS DE CURVAS (${trip.corners.length})`}</SectionLabel>
            <CornersTable corners={trip.corners} isMetric={hub.isMetric} />
          </>
        )}
        {trip.sectorSplits.length > 0 && (
          <>
            <SectionLabel>TIEMPOS POR SECTOR</SectionLabel>
            <SectorTimes splits={trip.sectorSplits} />
          </>
        )}
        <Box sx={{ mt: 3 }}>
          {hub.signedIn ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<CloudUpload />}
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
      {publishing && (
        <PublishDialog
          trip={trip}
          publish={(t, tr) => hub.publishTrip(t, tr)}
          onClose={() => setPublishing(false)}
        />
      )}
    </Box>
  );
}
