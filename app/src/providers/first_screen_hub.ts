// Stands in for the hub while a first visit's sign-in screen is drawn, so that the hub's code does
// not share a slow link with that screen's: it answers what the signed-out first screen reads, and
// its operations wait for the hub and pass on to it.
import type { TelemetryProvider } from "./telemetry_provider";

/** What the app root, the home screen and the sign-in screen read or call while signed out. */
type FirstScreenReads = Pick<
  TelemetryProvider,
  | "isDarkMode"
  | "authToken"
  | "isGuest"
  | "addListener"
  | "removeListener"
  | "login"
  | "register"
  | "continueAsGuest"
>;

/**
 * `hub` resolves once the hub has read the stored session; the page then hands the hub itself to
 * the screens, which keep their state (what was typed) across the change.
 */
export function firstScreenHub(
  isDarkMode: boolean,
  hub: Promise<TelemetryProvider>,
): TelemetryProvider {
  // A failed start is the page's to report; an operation meets the failure when called.
  hub.catch(() => {});
  const standIn: FirstScreenReads = {
    isDarkMode,
    authToken: null,
    isGuest: false,
    // Nothing changes before the hub arrives; the screens listen to the hub itself from then on.
    addListener: () => {},
    removeListener: () => {},
    login: async (username, password) => (await hub).login(username, password),
    register: async (username, password) => (await hub).register(username, password),
    continueAsGuest: async () => (await hub).continueAsGuest(),
  };
  return standIn as TelemetryProvider;
}
