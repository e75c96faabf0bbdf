// The "HISTORIAL" tab: stored trips newest first, the GPX import, and the delete confirmation.
import DirectionsCar from "@mui/icons-material/DirectionsCarOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import FileUpload from "@mui/icons-material/FileUploadOutlined";
import { Box, Button, CircularProgress, Stack, Typography, useTheme } from "@mui/material";
import { GpxImportError, type TripSummary, type Vehicle } from "@velorix/core";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { errorText } from "../../utils/error_text";
import type { TelemetryProvider, TripListStatus } from "../../providers/telemetry_provider";
import { DELETE_FAILED, useNotice } from "../../widgets/notice";
import { TripCard, TripCardStyles } from "./trip_card";
import { ConfirmDeleteDialog } from "../../widgets/confirm_delete_dialog";

/** A card's height before it is measured: a one-line title and two lines of figures, px. */
const CARD_ESTIMATE = 101;
/** What a vehicle badge under the title adds, px. */
const BADGE_HEIGHT = 23;
/** Space between cards, px. */
const CARD_GAP = 12;
/** Cards kept drawn beyond each edge of the screen. */
const OVERSCAN = 6;

/**
 * Replaces only the list of cards; the import button above stays, so a first trip can also come
 * from a file.
 */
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

/** Until the store has answered, an empty list says nothing about the driver's trips. */
function LoadingHistory() {
  return (
    <Stack sx={{ alignItems: "center", py: 8 }} spacing={2}>
      <CircularProgress aria-label="Cargando trayectos" />
      <Typography variant="body2">Cargando trayectos…</Typography>
    </Stack>
  );
}

/** The store would not give the list: the trips may well be there, so this is no empty history. */
function UnreadHistory({ hub }: { hub: TelemetryProvider }) {
  return (
    <Stack sx={{ alignItems: "center", textAlign: "center", py: 8, px: 3 }} spacing={2}>
      <ErrorOutline sx={{ fontSize: 64, color: "error.main" }} />
      <Typography role="alert" sx={{ fontWeight: 800, color: "text.primary" }}>
        No se pudo leer el historial de trayectos; no se ha borrado nada.
      </Typography>
      <Button variant="contained" onClick={() => void hub.loadTrips().catch(() => undefined)}>
        REINTENTAR
      </Button>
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

/**
 * A card's size as the resize observer reports it, after the browser's own layout; until then the
 * size known so far. Reading it from the element as each card mounts would force a layout per
 * card, in the middle of a scroll's frame.
 */
function sizeFromObserver(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  rows: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = rows.indexFromElement(element);
  return rows.itemSizeCache.get(rows.options.getItemKey(index)) ?? rows.options.estimateSize(index);
}

export function TripList({
  hub,
  trips,
  status,
  vehicles,
  isMetric,
  onOpen,
}: {
  hub: TelemetryProvider;
  trips: readonly TripSummary[];
  /** how far the store's list has been read; an empty list is the empty history only once read */
  status: TripListStatus;
  vehicles: readonly Vehicle[];
  isMetric: boolean;
  onOpen: (trip: TripSummary) => void;
}) {
  const [toDelete, setToDelete] = useState<TripSummary | null>(null);
  const notice = useNotice();
  const close = () => setToDelete(null);
  const theme = useTheme();
  // The same element while the theme holds, so a scroll's redraw does not restyle the cards.
  const cardStyles = useMemo(() => <TripCardStyles theme={theme} />, [theme]);
  const scroller = useRef<HTMLDivElement>(null);
  const listTop = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // Only the cards near the screen are in the page, so a history of thousands scrolls as one of
  // ten; cards are measured as drawn, since a vehicle badge makes some taller. The build runs no
  // compiler that memoises components, which is what the rule guards against.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: trips.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => CARD_ESTIMATE + (trips[i].vehicleId == null ? 0 : BADGE_HEIGHT),
    measureElement: sizeFromObserver,
    gap: CARD_GAP,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey: (i) => trips[i].id ?? trips[i].startTime,
  });
  // Where the cards begin below the import button, once there are cards.
  const listed = trips.length > 0;
  useLayoutEffect(() => {
    if (listed) setMargin(listTop.current?.offsetTop ?? 0);
  }, [listed]);
  return (
    <Box
      ref={scroller}
      data-trip-scroller
      sx={{ height: "100%", overflowY: "auto", position: "relative" }}
    >
      {cardStyles}
      <Stack spacing={1.5} sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <ImportGpxButton hub={hub} />
        {trips.length === 0 ? (
          status === "read" ? (
            <EmptyHistory />
          ) : status === "failed" ? (
            <UnreadHistory hub={hub} />
          ) : (
            <LoadingHistory />
          )
        ) : (
          <Box
            ref={listTop}
            role="list"
            aria-label="Trayectos"
            sx={{ position: "relative", height: rows.getTotalSize() }}
          >
            {rows.getVirtualItems().map((row) => {
              const trip = trips[row.index];
              return (
                <Box
                  key={row.key}
                  role="listitem"
                  data-index={row.index}
                  ref={rows.measureElement}
                  sx={{
                    position: "absolute",
                    top: 0,
                    left: 0,
                    width: "100%",
                    transform: `translateY(${row.start - rows.options.scrollMargin}px)`,
                  }}
                >
                  <TripCard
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
                </Box>
              );
            })}
          </Box>
        )}
        <ConfirmDeleteDialog
          item={toDelete}
          title={() => "¿Eliminar Trayecto?"}
          text={(trip) => `¿Estás seguro de que deseas eliminar permanentemente '${trip.title}'?`}
          onCancel={close}
          onDelete={(trip) => {
            close();
            if (trip.id != null)
              hub.deleteTrip(trip.id).catch(() => notice(DELETE_FAILED, "error"));
          }}
        />
        <Box sx={{ height: 8 }} />
      </Stack>
    </Box>
  );
}
