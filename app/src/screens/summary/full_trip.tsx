// The opened trip's samples, read from the store when the summary opens: the figures show at
// once from the list's summary, and what draws samples waits for them, saying so.
import { Box, CircularProgress, Stack, Typography } from "@mui/material";
import { Trip, type TripSummary } from "@velorix/core";
import { useEffect, useState, type ReactNode } from "react";
import { useHubOperations } from "../../providers/use_telemetry";

export type FullTrip =
  { state: "loading" } | { state: "ready"; trip: Trip } | { state: "failed"; message: string };

export const SAMPLES_LOADING = "Cargando muestras GPS…";
export const SAMPLES_UNREADABLE =
  "No se pudieron leer las muestras GPS de este trayecto. El resto del historial no se ve afectado.";

/** Reads the whole trip once per opened summary; a trip already whole is used as it is. */
export function useFullTrip(summary: TripSummary): FullTrip {
  const hub = useHubOperations();
  const [read, setRead] = useState<{ of: TripSummary; full: FullTrip } | null>(null);
  useEffect(() => {
    if (summary instanceof Trip) return;
    let current = true;
    const settle = (full: FullTrip) => {
      if (current) setRead({ of: summary, full });
    };
    const id = summary.id;
    (id == null ? Promise.reject(new Error("The trip is not stored.")) : hub.loadTrip(id)).then(
      (trip) => settle({ state: "ready", trip }),
      () => settle({ state: "failed", message: SAMPLES_UNREADABLE }),
    );
    return () => {
      current = false;
    };
  }, [hub, summary]);
  if (summary instanceof Trip) return { state: "ready", trip: summary };
  return read?.of === summary ? read.full : { state: "loading" };
}

/** What stands in for a drawing of samples until they are read, or when they cannot be. */
export function SamplesPending({ full, height }: { full: FullTrip; height?: number | string }) {
  return (
    <Box
      sx={{
        height: height ?? "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
        textAlign: "center",
      }}
    >
      {full.state === "failed" ? (
        <Typography role="alert" variant="body2" sx={{ color: "error.main" }}>
          {full.message}
        </Typography>
      ) : (
        <Stack direction="row" spacing={1} sx={{ alignItems: "center" }} role="status">
          <CircularProgress size={18} />
          <Typography variant="body2">{SAMPLES_LOADING}</Typography>
        </Stack>
      )}
    </Box>
  );
}

/** The children once the samples are read; the pending state until then. */
export function WithSamples({
  full,
  height,
  children,
}: {
  full: FullTrip;
  height?: number | string;
  children: (trip: Trip) => ReactNode;
}) {
  if (full.state !== "ready") return <SamplesPending full={full} height={height} />;
  return <>{children(full.trip)}</>;
}
