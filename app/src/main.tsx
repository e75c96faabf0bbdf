// The app: draws the first screen, with the one hub or, on a first visit's sign-in screen, a
// stand-in for it until the hub's code has arrived.
import { Alert, Box, CssBaseline, ThemeProvider, Typography } from "@mui/material";
import { startTransition, StrictMode, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { acquireOwnership } from "./ownership";
import { IndexedDbCredentialStore } from "./platform/indexeddb_credential_store";
import { LocalPreferenceStore } from "./platform/local_preference_store";
import { firstScreenHub } from "./providers/first_screen_hub";
import { hasStoredSession } from "./providers/hub/account/stored_session";
import { settingsTable } from "./providers/hub/settings";
import type { TelemetryProvider } from "./providers/telemetry_provider";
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

  const preferences = new LocalPreferenceStore(localStorage);
  const credentials = new IndexedDbCredentialStore();
  let drawn: () => void = () => {};
  const firstScreen = new Promise<void>((resolve) => (drawn = resolve));

  // As a transition, so that React builds the first screen in short slices between which the page
  // stays responsive, instead of in one long task. The tree is the same whichever hub it is given,
  // so a screen keeps its state (what was typed) when the stand-in gives way to the hub.
  const render = (hub: TelemetryProvider, persistent: boolean) =>
    startTransition(() =>
      root.render(
        <StrictMode>
          <TelemetryContext.Provider value={hub}>
            <VelorixApp persistent={persistent} onDrawn={drawn} />
          </TelemetryContext.Provider>
        </StrictMode>,
      ),
    );

  // Without a stored session the first screen is the sign-in screen: it is drawn at once, and the
  // hub's code is fetched only then, so that on a slow link the two do not share it. With one, the
  // hub's restored session is waited for: a returning user never sees the sign-in screen first.
  const signedIn = await hasStoredSession(credentials, preferences).catch(() => true);
  const hubStarted = (signedIn ? Promise.resolve() : firstScreen).then(async () => {
    const { startHub } = await import("./start_hub");
    const started = startHub({ preferences, credentials, firstScreen });
    await started.hub.sessionRead;
    return started;
  });
  if (!signedIn) {
    const isDarkMode = await settingsTable.isDarkMode
      .read(preferences)
      .then((stored) => stored ?? settingsTable.isDarkMode.initial)
      .catch(() => settingsTable.isDarkMode.initial);
    render(
      firstScreenHub(
        isDarkMode,
        hubStarted.then(({ hub }) => hub),
      ),
      true,
    );
  }
  const { hub, log, store } = await hubStarted;
  render(hub, true);
  store.then(
    (driver) => {
      if (!driver.persistent) render(hub, false);
    },
    (error: unknown) => {
      log.log(`The local database could not start: ${String(error)}`);
      render(hub, false);
    },
  );

  if ("serviceWorker" in navigator) registerSW({ immediate: true });
}
