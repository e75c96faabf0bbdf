// The external GNSS receiver: connect through the browser's chooser, its live figures once
// connected, or why it cannot be used in this browser.
import Bluetooth from "@mui/icons-material/Bluetooth";
import BluetoothDisabled from "@mui/icons-material/BluetoothDisabled";
import BluetoothSearching from "@mui/icons-material/BluetoothSearching";
import { Box, Button, Card, Stack, Typography } from "@mui/material";
import type { GnssQuality } from "@velorix/core";
import { useHub } from "../../providers/use_telemetry";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { appColors } from "../../theme/app_theme";

/**
 * The Record type asks for a label for each GnssQuality, so a quality added to the core type fails
 * type checking here until it is given its Spanish text.
 */
const qualityLabels: Record<GnssQuality, string> = {
  "2d": "2D",
  "3d": "3D",
  dgps: "DGPS",
  rtkFloat: "RTK flotante",
  rtkFixed: "RTK fijo",
  deadReckoning: "Estimada",
};

/**
 * No quality at all is a case of its own, answered before the lookup: null gives "Sin fix", while
 * "rtkFixed" gives "RTK fijo".
 */
export function receiverQualityLabel(quality: GnssQuality | null): string {
  return quality == null ? "Sin fix" : qualityLabels[quality];
}

/**
 * Selects the hub object itself, which the card needs for calling connect and disconnect; the
 * values it draws are selected one by one.
 */
const self = (h: TelemetryProvider) => h;

/**
 * Takes its value as finished text, so the caller adds the unit and picks the dash for a missing
 * figure. The zero minimum width lets the box shrink with its grid column.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, letterSpacing: 1, opacity: 0.7 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Draws one of three layouts by status: unavailable, connected, or the offer to connect, which
 * also covers connecting. All selectors run before the first return, since React needs the same
 * hooks in the same order on every draw.
 */
export function GnssReceiverCard({ subtle }: { subtle: string }) {
  const hub = useHub(self);
  const status = useHub((h) => h.receiverStatus);
  const name = useHub((h) => h.receiverName);
  const rate = useHub((h) => h.receiverRate);
  const quality = useHub((h) => h.receiverQuality);
  const satellites = useHub((h) => h.receiverSatellites);
  const accuracy = useHub((h) => h.receiverAccuracy);
  // Kept apart from the status because a receiver can be connected while the position comes from
  // elsewhere; the connected card words the two cases differently.
  const delivering = useHub((h) => h.positionSource === "receiver");

  if (status === "unavailable") {
    return (
      <Card sx={{ p: 2 }} role="region" aria-label="Receptor GNSS externo">
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <BluetoothDisabled sx={{ color: subtle }} />
          <Typography sx={{ fontSize: 13, color: subtle }}>
            Este navegador no permite conectar dispositivos Bluetooth. Para usar un receptor GNSS
            externo abre la app en Chrome o Edge en Android o en un ordenador.
          </Typography>
        </Stack>
      </Card>
    );
  }

  // Missing figures are told by null, not by falsiness: 0 satellites is drawn as "0" and null as a
  // dash. Accuracy is cut to one decimal, so 0.84 reads "0.8 m".
  if (status === "connected") {
    return (
      <Card sx={{ p: 2 }} role="region" aria-label="Receptor GNSS externo">
        <Stack direction="row" spacing={1.5} sx={{ mb: 1.5, alignItems: "center" }}>
          <Bluetooth sx={{ color: appColors.activeControl }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>{name}</Typography>
            <Typography sx={{ fontSize: 12, color: delivering ? appColors.success : subtle }}>
              {delivering
                ? "Conectado: el receptor da la posición"
                : "Conectado, sin datos: se usa el GPS del teléfono"}
            </Typography>
          </Box>
        </Stack>
        <Box
          sx={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 1, mb: 2 }}
        >
          <Figure label="FRECUENCIA" value={`${rate} Hz`} />
          <Figure label="FIX" value={receiverQualityLabel(quality)} />
          <Figure label="SATÉLITES" value={satellites == null ? "–" : String(satellites)} />
          <Figure label="PRECISIÓN" value={accuracy == null ? "–" : `${accuracy.toFixed(1)} m`} />
        </Box>
        <Button
          fullWidth
          color="error"
          variant="outlined"
          onClick={() => void hub.disconnectReceiver()}
        >
          DESCONECTAR
        </Button>
      </Card>
    );
  }

  // Unavailable and connected have already returned, so any status left other than "connecting"
  // gets the connect button.
  const connecting = status === "connecting";
  // Cancelling an attempt goes through the same disconnectReceiver call as ending a connection.
  // connectReceiver is called straight from the click, because browsers open the Bluetooth chooser
  // only in answer to a user gesture.
  return (
    <Card sx={{ p: 2 }} role="region" aria-label="Receptor GNSS externo">
      <Stack direction="row" spacing={1.5} sx={{ mb: 1.5, alignItems: "center" }}>
        {connecting ? (
          <BluetoothSearching sx={{ color: appColors.activeControl }} />
        ) : (
          <Bluetooth sx={{ color: subtle }} />
        )}
        <Typography sx={{ fontSize: 13, color: subtle }}>
          {connecting
            ? "Conectando con el receptor…"
            : "Conecta un receptor GNSS Bluetooth (10–25 Hz, NMEA o UBX) para medir con más precisión que el GPS del teléfono."}
        </Typography>
      </Stack>
      {connecting ? (
        <Button fullWidth variant="outlined" onClick={() => void hub.disconnectReceiver()}>
          CANCELAR
        </Button>
      ) : (
        <Button
          fullWidth
          variant="contained"
          startIcon={<Bluetooth />}
          onClick={() => void hub.connectReceiver()}
        >
          CONECTAR RECEPTOR
        </Button>
      )}
    </Card>
  );
}
