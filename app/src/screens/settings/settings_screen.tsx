// Account state, persisted settings and the export of all data.
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import Person from "@mui/icons-material/Person";
import TableChartOutlined from "@mui/icons-material/TableChartOutlined";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import {
  Box,
  Button,
  Card,
  FormControl,
  InputLabel,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Typography,
  useTheme,
} from "@mui/material";
import type { ReactNode } from "react";
import { VehicleType, type TripSummary } from "@velorix/core";
import { useHub, useHubOperations } from "../../providers/use_telemetry";
import { StorageCard } from "./storage_card";
import { appColors, screenColors } from "../../theme/app_theme";
import { RadioRows, SwitchRow } from "../../widgets/choice_rows";
import { useNotice } from "../../widgets/notice";
import { GnssReceiverCard } from "./gnss_receiver_card";
import { PrivacyCard } from "./privacy_card";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { TitleBar } from "../../widgets/title_bar";

/**
 * Shows the settings page, where each control displays a value held by the hub and writes a change
 * straight back through a hub operation, so there is no save step and no draft state on the page.
 * The account row and the rows between cards switch on whether an auth token is present. The
 * backup button takes a separate path: it awaits the hub's export document, hands it over under a
 * file name, and then reports success, a partial result or an error through the notice function it
 * was given.
 */
const ACCENT = appColors.activeControl;

/**
 * Pairs of seconds and menu label. The number is both the menu item's value and what is sent to
 * the hub, so a stored rate needs an entry here: with a rate of 3, for example, the select would
 * have no matching option to show.
 */
const samplingEntries: [number, string][] = [
  [1, "1 segundo (Recomendado - 1Hz)"],
  [2, "2 segundos (Ahorro de batería)"],
  [5, "5 segundos"],
];

/**
 * Rendered as an h2, so assistive technology can move from section to section by heading although
 * the text is styled as a small caption.
 */
function SectionHeader({ children }: { children: ReactNode }) {
  // The palette mode, "light" or "dark", is the key into the colour table, so the caption follows
  // a theme change without a prop from the screen.
  const colors = screenColors[useTheme().palette.mode];
  return (
    <Typography
      component="h2"
      sx={{
        mt: 3,
        mb: 1,
        px: 1,
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: 1.5,
        color: colors.sectionHeader,
      }}
    >
      {children}
    </Typography>
  );
}

/** Long enough to read the titles of the trips a backup could not hold. */
const LEFT_OUT_NOTICE_MS = 12_000;

/** The backup was made, but without the trips named here: the driver must know which. */
export function leftOutNotice(fileName: string, leftOut: readonly TripSummary[]): string {
  // Titles are quoted one by one and joined, so trips A and B become «A», «B» and a title that
  // contains a comma can still be told from its neighbours.
  const titles = leftOut.map((t) => `«${t.title}»`).join(", ");
  // The split is for Spanish grammar: one trip is named without a count, while two give "sin 2
  // trayectos" followed by both titles. An empty list would fall into the plural form and announce
  // 0 trips, so the caller handles that case before coming here.
  return leftOut.length === 1
    ? `Datos exportados como ${fileName}, sin el trayecto ${titles}: sus muestras GPS no se pueden leer.`
    : `Datos exportados como ${fileName}, sin ${leftOut.length} trayectos cuyas muestras GPS no se pueden leer: ${titles}.`;
}

/**
 * Reads all trips and sectors, writes the backup document and hands it to the share sheet; a
 * trip whose samples cannot be read is left out and named.
 */
export async function exportAllData(
  hub: TelemetryProvider,
  notify: (text: string, kind: "success" | "error", durationMs?: number) => void,
): Promise<void> {
  // One try covers building, handing over and reporting, so a failure at any of these steps ends
  // in the error notice below. The button discards the returned promise, which makes this the
  // place where a rejection has to be handled.
  try {
    // Unreadable trips do not make this step fail: they come back in leftOut beside a document
    // that can still be exported.
    const { text, leftOut } = await hub.buildExport();
    // The name is built once, after the document is ready, and reused for the file and for either
    // notice, so the driver reads the same name that was handed over. Calling now() again for the
    // notice could give a different one.
    const fileName = `velorix_export_${hub.now()}.json`;
    await hub.exportData(text, fileName);
    // This point is reached after exportData has resolved, so both branches speak of a file that
    // was handed over. They differ in whether it holds all the trips.
    if (leftOut.length === 0) {
      notify(`Datos exportados correctamente como ${fileName}`, "success");
    } else {
      // A partial backup is raised as an error although a file exists, and stays for 12 seconds.
      // The full success above passes no duration and leaves it to the notice function.
      notify(leftOutNotice(fileName, leftOut), "error", LEFT_OUT_NOTICE_MS);
    }
  } catch (error) {
    // Anything can be thrown in JavaScript, so the value is tested first. An Error prints its name
    // and message, as in "TypeError: x", while a thrown string or other value goes through
    // String().
    notify(
      `Error al exportar datos: ${error instanceof Error ? error.toString() : String(error)}`,
      "error",
    );
  }
}

/** The hub itself, for its operations: never a reason to redraw. */

export function SettingsScreen() {
  // Each setting is read on its own, so a position fix or a motion event, which notify the hub
  // many times a second, redraws nothing here.
  const hub = useHubOperations();
  // The token is reduced to a boolean, with null and undefined both meaning guest. Replacing one
  // token by another therefore leaves this value at true.
  const signedIn = useHub((h) => h.authToken != null);
  // May be missing even while signed in, which is why the row falls back to an empty string before
  // it calls toUpperCase.
  const username = useHub((h) => h.username);
  const isMetric = useHub((h) => h.isMetric);
  const samplingRate = useHub((h) => h.samplingRate);
  // This sets the position of the switch alone. The colours used on this page come from the
  // theme's palette mode, read further down.
  const isDarkMode = useHub((h) => h.isDarkMode);
  const vehicleType = useHub((h) => h.vehicleType);
  const voiceCoDriverEnabled = useHub((h) => h.voiceCoDriverEnabled);
  // Handed to exportAllData as its notify argument, which keeps that function free of hooks and
  // callable outside a component.
  const notice = useNotice();
  const colors = screenColors[useTheme().palette.mode];
  // Resolved once here and passed down to the cards and rows, so that secondary text has the same
  // shade throughout the page.
  const subtle = colors.subtleText;

  // The controls are bound to hub values rather than to local copies, so a switch or radio row
  // moves when the hub's value changes, not at the tap itself. The handlers use void because the
  // hub operations return promises while the event props expect no result.
  return (
    <Box sx={{ height: "100%", overflowY: "auto", pb: 4 }}>
      <TitleBar title="AJUSTES DE TELEMETRÍA" />
      <Box sx={{ px: 2, maxWidth: 720, mx: "auto" }}>
        <SectionHeader>PERFIL DE USUARIO</SectionHeader>
        <Card>
          <ListItem
            secondaryAction={
              signedIn ? (
                <Button
                  variant="contained"
                  color="error"
                  onClick={() => void hub.logout()}
                  sx={{ py: 1, px: 2, bgcolor: appColors.danger, color: appColors.onBright }}
                >
                  SALIR
                </Button>
              ) : (
                <Button
                  variant="contained"
                  onClick={() => void hub.logout()}
                  sx={{ py: 1, px: 2, bgcolor: ACCENT, color: appColors.onBright }}
                >
                  ACCEDER
                </Button>
              )
            }
            sx={{ py: 2, pr: 16 }}
          >
            <ListItemIcon>
              {signedIn ? (
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: "50%",
                    bgcolor: appColors.activeControlTint,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <Person sx={{ color: ACCENT }} />
                </Box>
              ) : (
                <CloudOffOutlined sx={{ color: subtle, fontSize: 32 }} />
              )}
            </ListItemIcon>
            <ListItemText
              primary={signedIn ? (username ?? "").toUpperCase() : "MODO INVITADO (OFFLINE)"}
              secondary={
                signedIn ? "Sesión activa en la nube" : "Tus datos no se respaldan en la nube"
              }
              slotProps={{
                // A long user name wraps beside the button rather than running under it.
                primary: { sx: { fontWeight: 800, letterSpacing: 1, overflowWrap: "anywhere" } },
                secondary: { sx: { color: subtle } },
              }}
            />
          </ListItem>
        </Card>
        {signedIn && <PrivacyCard subtle={subtle} />}

        <SectionHeader>UNIDADES DE MEDIDA</SectionHeader>
        <Card>
          <RadioRows
            selected={isMetric}
            onSelect={(v) => void hub.setMetric(v)}
            subtle={subtle}
            rows={[
              { value: true, label: "Métrico (km/h, km, metros)" },
              { value: false, label: "Imperial (mph, millas, pies)" },
            ]}
          />
        </Card>

        <SectionHeader>FRECUENCIA DE MUESTREO GPS</SectionHeader>
        <Card sx={{ p: 2 }}>
          <FormControl fullWidth variant="filled">
            <InputLabel id="sampling-label">Intervalo de actualización</InputLabel>
            <Select
              labelId="sampling-label"
              value={samplingRate}
              onChange={(e) => void hub.setSamplingRate(Number(e.target.value))}
            >
              {samplingEntries.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Typography sx={{ mt: 1.5, fontSize: 11, fontStyle: "italic", color: subtle }}>
            ⚠️ NOTA: Un intervalo de 1 segundo es fundamental para que la interpolación de
            aceleración (0-100) y los tiempos por sector sean precisos.
          </Typography>
        </Card>

        <SectionHeader>RECEPTOR GNSS EXTERNO</SectionHeader>
        <GnssReceiverCard subtle={subtle} />

        <SectionHeader>ASPECTO VISUAL</SectionHeader>
        <Card>
          <List disablePadding>
            <SwitchRow
              label="Modo Oscuro Carbono"
              subtitle="Optimiza el contraste nocturno y reduce fatiga visual"
              checked={isDarkMode}
              onChange={(v) => void hub.setDarkMode(v)}
              subtle={subtle}
            />
          </List>
        </Card>

        <SectionHeader>TIPO DE VEHÍCULO</SectionHeader>
        <Card>
          <RadioRows
            selected={vehicleType}
            onSelect={(v) => void hub.setVehicleType(v)}
            subtle={subtle}
            rows={[
              {
                value: VehicleType.car,
                label: "Coche",
                subtitle: "Muestra velocímetro, G-meter y cronos de aceleración",
                icon: <DirectionsCar />,
              },
              {
                value: VehicleType.motorcycle,
                label: "Moto",
                subtitle: "Añade indicador de ángulo de inclinación y métricas de lean",
                icon: <TwoWheeler />,
              },
            ]}
          />
        </Card>

        <SectionHeader>COPILOTO DE VOZ</SectionHeader>
        <Card>
          <List disablePadding>
            <SwitchRow
              label="Copiloto por Voz Activo"
              subtitle="Enuncia lanzamientos, marcas 0-100 y tiempos de vuelta por los altavoces"
              checked={voiceCoDriverEnabled}
              onChange={(v) => void hub.setVoiceCoDriverEnabled(v)}
              subtle={subtle}
            />
          </List>
        </Card>

        <SectionHeader>ALMACENAMIENTO</SectionHeader>
        <StorageCard subtle={subtle} />

        <SectionHeader>MIGRACIÓN Y COPIAS DE SEGURIDAD</SectionHeader>
        <Card sx={{ p: 2 }}>
          <Typography sx={{ fontSize: 13, color: subtle, mb: 2 }}>
            Exporta tu historial de telemetría y tramos personalizados a un archivo JSON para
            resguardar tus datos o realizar la migración a servidores MySQL.
          </Typography>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<TableChartOutlined />}
            sx={{ color: ACCENT, borderColor: appColors.activeControlOutline }}
            onClick={() => void exportAllData(hub, notice)}
          >
            EXPORTAR TODO A JSON
          </Button>
        </Card>

        <Box sx={{ textAlign: "center", mt: 4 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.5, color: subtle }}>
            VELORIX TELEMETRÍA v1.0.0
          </Typography>
          <Typography sx={{ fontSize: 10, color: subtle, mt: 0.5 }}>
            Desarrollado para Brumaq 🚗💨
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
