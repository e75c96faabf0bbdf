// One stored trip in the history list.
import CalendarToday from "@mui/icons-material/CalendarToday";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import SpeedOutlined from "@mui/icons-material/Speed";
import Straighten from "@mui/icons-material/Straighten";
import Timer from "@mui/icons-material/TimerOutlined";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import { Box, Card, CardActionArea, Stack, Typography, useTheme } from "@mui/material";
import {
  formatDayMonthTime,
  formatDistance,
  formatShortDuration,
  formatSpeed,
  unitsFor,
  type TripSummary,
  type Vehicle,
} from "@velorix/core";
import { memo, type ReactNode, type Ref } from "react";
import { CYAN, material } from "../../theme/review_colours";
import { useLongPress } from "../../widgets/long_press";

function Detail({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: "center", minWidth: 0 }}>
      {icon}
      <Typography variant="body2" component="span" noWrap>
        {children}
      </Typography>
    </Stack>
  );
}

export function VehicleBadge({ vehicle }: { vehicle: Vehicle }) {
  const moto = vehicle.type === "motorcycle";
  const colour = moto ? material.orangeAccent : CYAN;
  const Icon = moto ? TwoWheeler : DirectionsCar;
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: "6px",
        bgcolor: `${colour}26`,
        color: colour,
        maxWidth: "100%",
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography component="span" noWrap sx={{ fontSize: 11, fontWeight: 800, color: colour }}>
        {`${vehicle.brand} ${vehicle.model}`.toUpperCase()}
      </Typography>
    </Box>
  );
}

/**
 * Drawn again only when its trip, vehicle or units change: a list of hundreds redraws just the
 * cards that did when the hub or the tab changes.
 */
export const TripCard = memo(function TripCard({
  trip,
  vehicle,
  isMetric,
  onOpen,
  onDelete,
  ref,
}: {
  trip: TripSummary;
  vehicle: Vehicle | null;
  isMetric: boolean;
  onOpen: (trip: TripSummary) => void;
  onDelete: (trip: TripSummary) => void;
  ref?: Ref<HTMLDivElement>;
}) {
  const dark = useTheme().palette.mode === "dark";
  const units = unitsFor(isMetric);
  const press = useLongPress(
    () => onDelete(trip),
    () => onOpen(trip),
  );
  const iconSx = { fontSize: 16, color: dark ? "rgba(255,255,255,0.5)" : "rgba(0,0,0,0.45)" };
  return (
    // Cards scrolled out of sight are not laid out or painted.
    <Card ref={ref}>
      <CardActionArea
        {...press}
        aria-label={trip.title}
        sx={{ p: 2, display: "flex", alignItems: "center", gap: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* The whole title, on two lines if need be: it carries the trip's date and time. */}
          <Typography
            sx={{ fontWeight: 800, fontSize: 15, color: "text.primary", overflowWrap: "anywhere" }}
          >
            {trip.title}
          </Typography>
          {vehicle && (
            <Box sx={{ mt: 0.5 }}>
              <VehicleBadge vehicle={vehicle} />
            </Box>
          )}
          <Stack direction="row" spacing={2} sx={{ mt: 1 }}>
            <Detail icon={<CalendarToday sx={iconSx} />}>
              {formatDayMonthTime(trip.startTime)}
            </Detail>
            <Detail icon={<Timer sx={iconSx} />}>{formatShortDuration(trip.duration)}</Detail>
          </Stack>
          <Stack direction="row" spacing={2} sx={{ mt: 0.5 }}>
            <Detail icon={<Straighten sx={iconSx} />}>
              <Box component="b" sx={{ color: "text.primary" }}>
                {`${formatDistance(trip.distance, units)} ${units.distanceUnit}`}
              </Box>
            </Detail>
            <Detail icon={<SpeedOutlined sx={iconSx} />}>
              {`Máx: ${formatSpeed(trip.maxSpeed, units)} ${units.speedUnit}`}
            </Detail>
          </Stack>
        </Box>
        <ChevronRight sx={iconSx} />
      </CardActionArea>
    </Card>
  );
});
