// Whether a session is kept from an earlier run, read without the hub: the page decides from it,
// before the hub's code has arrived, whether its first screen is the sign-in screen. The same keys
// the session area restores from; the hub's own restore stays the one that fills its state.
import type { CredentialStore, PreferenceStore } from "../../../platform/types";
import { prefKeys } from "../dependencies";

/** An account's token or guest mode is stored: the tabs are the first screen, not the sign-in. */
export async function hasStoredSession(
  credentials: CredentialStore,
  prefs: PreferenceStore,
): Promise<boolean> {
  if ((await credentials.read(prefKeys.authToken)) != null) return true;
  return (await prefs.getBool(prefKeys.authIsGuest)) ?? false;
}
