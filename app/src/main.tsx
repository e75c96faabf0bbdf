// The app: builds the platform adapters and the one hub, then runs the app root, and starts the
// SQLite worker once the first screen is drawn.
import { Alert, Box, CssBaseline, ThemeProvider, Typography } from "@mui/material";
import { startTransition, StrictMode, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { apiBaseUrl } from "./config";
import { DatabaseHelper } from "./data/database_helper";
import { SqlitePendingDeletions } from "./data/sqlite_pending_deletions";
import { SqliteRecordingJournal } from "./data/sqlite_recording_journal";
import { PendingSqlDriver } from "./data/pending_sql_driver";
import { startSqliteWorker } from "./data/worker_sql_driver";
import { acquireOwnership } from "./ownership";
import { BrowserClock } from "./platform/browser_clock";
import { ConsoleDebugLog } from "./platform/console_debug_log";
import { DeviceMotionSensors } from "./platform/device_motion_sensors";
import { BrowserStorageSpace } from "./platform/browser_storage_space";
import { DomXmlParser } from "./platform/dom_xml_parser";
import { FetchHttpClient } from "./platform/fetch_http_client";
import { GalleryImagePicker } from "./platform/gallery_image_picker";
import { BluetoothGnssReceiver } from "./platform/bluetooth_gnss_receiver";
import {
  browserGeolocationEnvironment,
  GeolocationLocationService,
} from "./platform/geolocation_location_service";
import { IndexedDbCredentialStore } from "./platform/indexeddb_credential_store";
import { LocalPreferenceStore } from "./platform/local_preference_store";
import { ScreenWakeLock } from "./platform/screen_wake_lock";
import { WebShareSheet } from "./platform/share_sheet";
import { BrowserSpeechOutput } from "./platform/speech_output";
import { WorkerJsonReader } from "./platform/worker_json_reader";
import { TelemetryProvider } from "./providers/telemetry_provider";
import { TelemetryContext, useHub } from "./providers/use_telemetry";
import { MainNavigationHolder } from "./screens/navigation/main_navigation_holder";
import { AppTheme } from "./theme/app_theme";
import { NoticeHost } from "./widgets/notice";

/** The app root: theme from the hub's dark-mode setting, cross-faded over 200 ms. */
export function VelorixApp({
  persistent,
  onDrawn,
}: {
  persistent: boolean;
  /** called once the first screen has been committed */
  onDrawn?: () => void;
}) {
  useEffect(() => onDrawn?.(), [onDrawn]);
  // Only the theme setting redraws the root: a fix must not redraw the whole app.
  const isDarkMode = useHub((h) => h.isDarkMode);
  const [shownDark, setShownDark] = useState(isDarkMode);

  useEffect(() => {
    if (shownDark === isDarkMode) return;
    const apply = () => flushSync(() => setShownDark(isDarkMode));
    if (typeof document.startViewTransition === "function") document.startViewTransition(apply);
    else apply();
  }, [isDarkMode, shownDark]);

  return (
    <ThemeProvider theme={shownDark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline />
      <style>{themeFadeCss}</style>
      <NoticeHost>
        {!persistent && (
          <Alert severity="warning" variant="filled" sx={{ borderRadius: 0 }}>
            Este navegador no permite guardar datos de forma permanente: tus trayectos se perderán
            al cerrar la página.
          </Alert>
        )}
        <MainNavigationHolder />
      </NoticeHost>
    </ThemeProvider>
  );
}

const themeFadeCss = `
::view-transition-old(root), ::view-transition-new(root) { animation-duration: 200ms; }
`;

function OtherTabNotice() {
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <Box
        sx={{
          minHeight: "100dvh",
          display: "grid",
          placeItems: "center",
          p: 4,
          textAlign: "center",
        }}
      >
        <Box sx={{ maxWidth: 420 }}>
          <Typography variant="h6" component="h1" sx={{ mb: 2 }}>
            Velorix Telemetry ya está abierto en otra pestaña
          </Typography>
          <Typography>
            Solo una pestaña puede grabar trayectos y guardar datos a la vez. Cierra la otra pestaña
            y esta continuará automáticamente.
          </Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

export async function main(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  await acquireOwnership(() => root.render(<OtherTabNotice />));

  const log = new ConsoleDebugLog();
  const clock = new BrowserClock();
  // The store is handed out now and answers once SQLite has loaded; the first screen does not wait,
  // nor share the link with SQLite's download.
  let drawn: () => void = () => {};
  const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
  const sqlDriver = new PendingSqlDriver(
    firstScreen.then(() => startSqliteWorker((line) => log.log(line))),
  );
  const databaseHelper = new DatabaseHelper(sqlDriver, (line) => log.log(line));

  const hub = new TelemetryProvider({
    clock,
    preferences: new LocalPreferenceStore(localStorage),
    credentials: new IndexedDbCredentialStore(),
    http: new FetchHttpClient(),
    apiBaseUrl,
    databaseHelper,
    // No background-service notification exists on the web, so its permission is never asked.
    location: new GeolocationLocationService({
      ...browserGeolocationEnvironment(),
      notification: undefined,
    }),
    motion: new DeviceMotionSensors({ clock }),
    gnssReceiver: new BluetoothGnssReceiver(),
    speech: new BrowserSpeechOutput(undefined, log),
    wakeLock: new ScreenWakeLock(undefined, log),
    share: new WebShareSheet(),
    xml: new DomXmlParser(),
    log,
    journal: new SqliteRecordingJournal(sqlDriver),
    pendingDeletions: new SqlitePendingDeletions(sqlDriver),
    jsonReader: new WorkerJsonReader(),
    imagePicker: new GalleryImagePicker(),
    storageSpace: new BrowserStorageSpace(),
  });
  // The page may be killed once hidden: write what the journal does not have yet.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") void hub.flushJournal();
  });
  window.addEventListener("pagehide", () => void hub.flushJournal());

  // As a transition, so that React builds the first screen in short slices between which the page
  // stays responsive, instead of in one long task.
  const render = (persistent: boolean) =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <TelemetryContext.Provider value={hub}>
            <VelorixApp persistent={persistent} onDrawn={drawn} />
          </TelemetryContext.Provider>
        </StrictMode>,
      ),
    );
  // The stored session decides between the sign-in screen and the tabs, so it is waited for: a
  // returning user never sees the sign-in screen first.
  await hub.sessionRead;
  render(true);
  sqlDriver.ready.then(
    (driver) => {
      if (!driver.persistent) render(false);
    },
    (error: unknown) => {
      log.log(`The local database could not start: ${String(error)}`);
      render(false);
    },
  );

  if ("serviceWorker" in navigator) registerSW({ immediate: true });
}
