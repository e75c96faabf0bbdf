// The "HISTORIAL" tab: stored trips newest first, the GPX import, and the delete confirmation.
import DirectionsCar from "@mui/icons-material/DirectionsCarOutlined";
import FileUpload from "@mui/icons-material/FileUploadOutlined";
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from "@mui/material";
import { GpxImportError, type Trip, type Vehicle } from "@velorix/core";
import { useRef, useState } from "react";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { DELETE_FAILED, useNotice } from "../../widgets/notice";
import { TripCard } from "./trip_card";
import { appColors } from "../../theme/app_theme";
import { useBackCloses } from "../../widgets/back_closes";
import { useGrowingList } from "../../widgets/growing_list";
import { errorText } from "../../utils/error_text";

function EmptyHistory() {
  return (
    <Stack sx={{ alignItems: "center", textAlign: "center", py: 8, px: 3 }} spacing={1}>
      <DirectionsCar sx={{ fontSize: 64, opacity: 0.3 }} />
      <Typography sx={{ fontWeight: 800, color: "text.primary" }}>
        No hay trayectos registrados
      </Typography>
      <Typography variant="body2">¡Registra tu primer viaje desde el Dashboard!</Typography>
    </Stack>
  );
}

/** Picks a GPX file or an NMEA log and hands it to the hub; what the hub refuses is said in Spanish. */
function ImportGpxButton({ hub }: { hub: TelemetryProvider }) {
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const notice = useNotice();
  const onPicked = async (file: File | undefined) => {
    if (input.current) input.current.value = "";
    if (file == null) return;
    setBusy(true);
    try {
      const trip = await hub.importGpx(file);
      notice(`Trayecto importado: ${trip.title}`, "success");
    } catch (error) {
      notice(
        error instanceof GpxImportError
          ? error.message
          : `Error al importar el ${/\.(nmea|txt|log)$/i.test(file.name) ? "NMEA" : "GPX"}: ${errorText(error)}`,
        "error",
      );
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button
        fullWidth
        variant="outlined"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} /> : <FileUpload />}
        onClick={() => input.current?.click()}
        sx={{ height: 50 }}
      >
        IMPORTAR GPX / NMEA
      </Button>
      <input
        ref={input}
        type="file"
        accept=".gpx,.nmea,.txt,.log,application/gpx+xml,application/xml,text/xml,text/plain"
        hidden
        aria-label="Archivo GPX o NMEA"
        onChange={(e) => void onPicked(e.target.files?.[0])}
      />
    </>
  );
}

export function TripList({
  hub,
  trips,
  vehicles,
  isMetric,
  onOpen,
}: {
  hub: TelemetryProvider;
  trips: readonly Trip[];
  vehicles: readonly Vehicle[];
  isMetric: boolean;
  onOpen: (trip: Trip) => void;
}) {
  const [toDelete, setToDelete] = useState<Trip | null>(null);
  const notice = useNotice();
  const close = () => setToDelete(null);
  useBackCloses(toDelete != null, close);
  const { drawn, asksForMore, watch } = useGrowingList(trips.length);
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <ImportGpxButton hub={hub} />
      {trips.length === 0 ? (
        <EmptyHistory />
      ) : (
        trips
          .slice(0, drawn)
          .map((trip, i) => (
            <TripCard
              key={trip.id ?? trip.startTime}
              ref={asksForMore(i) ? watch : undefined}
              trip={trip}
              vehicle={
                trip.vehicleId == null
                  ? null
                  : (vehicles.find((v) => v.id === trip.vehicleId) ?? null)
              }
              isMetric={isMetric}
              onOpen={onOpen}
              onDelete={setToDelete}
            />
          ))
      )}
      <Dialog open={toDelete != null} onClose={close}>
        <DialogTitle>¿Eliminar Trayecto?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`¿Estás seguro de que deseas eliminar permanentemente '${toDelete?.title ?? ""}'?`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={close}>
            CANCELAR
          </Button>
          <Button
            variant="text"
            sx={{ color: appColors.danger }}
            onClick={() => {
              const id = toDelete?.id;
              close();
              if (id != null) hub.deleteTrip(id).catch(() => notice(DELETE_FAILED, "error"));
            }}
          >
            ELIMINAR
          </Button>
        </DialogActions>
      </Dialog>
      <Box sx={{ height: 8 }} />
    </Stack>
  );
}
