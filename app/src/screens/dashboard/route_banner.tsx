// The banner of a followed route: off-route warning, corner cue or progress, and the speed delta.
import Cancel from "@mui/icons-material/Cancel";
import NavigationOutlined from "@mui/icons-material/NavigationOutlined";
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingUp from "@mui/icons-material/TrendingUp";
import TurnSharpRight from "@mui/icons-material/TurnSharpRight";
import Warning from "@mui/icons-material/Warning";
import { Box, IconButton, LinearProgress } from "@mui/material";
import { withOpacity } from "../../widgets/canvas_colors";
import { CYAN_ACCENT, GREEN_ACCENT, ORANGE_ACCENT, RED_ACCENT } from "./colors";
import { useHub, useHubOperations } from "../../providers/use_telemetry";

export function GhostRunBanner() {
  const hub = useHubOperations();
  // Null doubles as "no route followed" and hides the banner. An empty title is not null, so it
  // would still show.
  const title = useHub((h) => h.followedRoute?.title ?? null);
  const offRoute = useHub((h) => h.isOffRoute);
  const cue = useHub((h) => h.lastCornerCue);
  // The whole line is built in the selector, so it is compared as the text shown and not as raw
  // distances. Off the route it becomes an instruction, and distance and progress are left out.
  const subtitle = useHub((h) => {
    if (h.isOffRoute) return "Regresa al trazado original";
    // The distance is in metres. With 12340 left and a progress of 0.456, metric gives "Restante:
    // 12.3 km • Progreso: 46%"; otherwise the distance reads "7.7 mi".
    const remaining = h.isMetric
      ? `${(h.routeRemainingDistance / 1000).toFixed(1)} km`
      : `${(h.routeRemainingDistance * 0.000621371).toFixed(1)} mi`;
    return `Restante: ${remaining} • Progreso: ${(h.routeProgress * 100).toFixed(0)}%`;
  });
  // Zero counts as gaining, so an even pace shows green with a plus sign. The plus is added by
  // hand below, while a negative figure brings its own minus: 2.5 gives "+9 km/h" and -2.5 gives
  // "-9 km/h".
  const gaining = useHub((h) => h.ghostSpeedDelta >= 0);
  const deltaKmh = useHub((h) => (h.ghostSpeedDelta * 3.6).toFixed(0));
  // Clamped to 0..1 because the determinate bar takes a value from 0 to 100: a progress of 1.04
  // draws a full bar, a negative one an empty bar.
  const progress = useHub((h) => Math.min(1, Math.max(0, h.routeProgress)));
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not a route is followed.
  if (title == null) return null;

  // Being off the route wins over a corner cue, and a cue wins over plain following. Off the route
  // the speed delta and the progress bar are dropped as well, so the warning stands alone.
  const state = offRoute
    ? {
        color: RED_ACCENT,
        border: RED_ACCENT,
        icon: <Warning sx={{ color: RED_ACCENT, fontSize: 24 }} />,
      }
    : cue != null
      ? {
          color: ORANGE_ACCENT,
          border: ORANGE_ACCENT,
          icon: <TurnSharpRight sx={{ color: ORANGE_ACCENT, fontSize: 24 }} />,
        }
      : {
          color: "#FFFFFF",
          border: withOpacity(CYAN_ACCENT, 0.4),
          icon: <NavigationOutlined sx={{ color: CYAN_ACCENT, fontSize: 24 }} />,
        };
  // Follows the same precedence as `state`, so the text and its colour agree; change the two
  // together. The cue is itself the text to show, and the title appears only when there is neither
  // a warning nor a cue.
  const heading = offRoute ? "FUERA DE RUTA" : (cue ?? `SEGUIR RUTA: ${title}`);
  // Colours the delta's text and its outline. The progress bar shares the green when gaining but
  // falls back to cyan, not red.
  const deltaColor = gaining ? GREEN_ACCENT : RED_ACCENT;

  return (
    <Box
      role="region"
      aria-label="Ruta seguida"
      sx={{
        mx: 1.5,
        mb: 1,
        px: 1.5,
        py: 1,
        borderRadius: "16px",
        bgcolor: "#0F1116",
        color: "#FFFFFF",
        border: `1.5px solid ${state.border}`,
        boxShadow: `0 0 12px ${state.border}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
        {state.icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 12,
              fontWeight: 700,
              color: state.color,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {heading}
          </Box>
          <Box sx={{ fontSize: 10, color: "rgba(255,255,255,0.6)" }}>{subtitle}</Box>
        </Box>
        {!offRoute && (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: "10px",
              color: deltaColor,
              border: `1px solid ${deltaColor}`,
              fontSize: 12,
              fontWeight: 800,
              whiteSpace: "nowrap",
            }}
          >
            {gaining ? (
              <TrendingUp sx={{ fontSize: 16 }} />
            ) : (
              <TrendingDown sx={{ fontSize: 16 }} />
            )}
            {`${gaining ? "+" : ""}${deltaKmh} km/h`}
          </Box>
        )}
        <IconButton
          aria-label="Dejar de seguir la ruta"
          onClick={() => hub.stopFollowingRoute()}
          sx={{ color: "rgba(255,255,255,0.6)" }}
        >
          <Cancel sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      {!offRoute && (
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label="Progreso de la ruta"
          sx={{
            mt: 1,
            height: 4,
            borderRadius: 2,
            bgcolor: "rgba(255,255,255,0.1)",
            "& .MuiLinearProgress-bar": { bgcolor: gaining ? GREEN_ACCENT : CYAN_ACCENT },
          }}
        />
      )}
    </Box>
  );
}
