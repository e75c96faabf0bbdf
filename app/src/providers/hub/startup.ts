// The start-up sequence: the stored session, lists and settings, the recording an earlier run
// left unfinished, then the devices.
import { errorText } from "../../utils/error_text";
import type { HubAreas } from "./areas";
import type { HubContext } from "./context";

export interface Startup {
  /**
   * the stored session and theme are read, which needs no database: they decide the first screen,
   * which can then be drawn while the store is still loading
   */
  sessionRead: Promise<void>;
  /** the stored state is read and any unfinished recording dealt with */
  ready: Promise<void>;
  /**
   * and, beyond that, the devices have started, and the profile and the upload asked for at start
   * have answered
   */
  started: Promise<void>;
}

export function startUp(a: HubAreas, ctx: HubContext, startDevices: () => Promise<void>): Startup {
  let profile: Promise<void> = Promise.resolve();
  let firstSync: Promise<void> = Promise.resolve();
  let devices: Promise<void> = Promise.resolve();
  const session = (async () => {
    await a.session.restore();
    await a.settings.loadFirstScreen();
  })();
  const ready = (async () => {
    try {
      await session;
      await a.lists.loadTrips();
      await a.lists.loadSectors();
      await a.garage.loadVehicles();
      if (a.session.state.authToken != null) {
        firstSync = a.sync.syncThenReload();
        profile = a.session.loadUserProfile();
      }
      a.sync.startTimer();
      await a.settings.load();
      ctx.notify();
    } catch (error) {
      ctx.log(`Database not initialized or SharedPreferences error: ${errorText(error)}`);
    }
    await a.recovery.recoverJournal();
    // Location, sensors and keep-awake start whatever happened before.
    devices = startDevices();
  })();
  const started = ready
    .then(() => Promise.all([devices, profile, firstSync]))
    .then(() => undefined);
  return { sessionRead: session.catch(() => undefined), ready, started };
}
