// The hub's areas, built once in an order in which each gets the peers it calls. Peers that are
// built later are reached through closures, which run only after everything is built.
import type { BackendClient } from "../api/backend_client";
import { errorText } from "../../utils/error_text";
import { ChallengesArea } from "./account/challenges";
import type { HubContext } from "./context";
import { ExternalReceiverArea } from "./recording/external_receiver";
import { Finalisation } from "./recording/finalisation";
import { FixProcessing } from "./recording/fix_processing";
import { GalleryArea } from "./account/gallery";
import { GarageArea } from "./account/garage";
import { GhostRouteArea } from "./recording/ghost_route";
import { LapDeltaArea } from "./recording/lap_delta";
import { LapsArea } from "./recording/laps";
import { LaunchArea } from "./recording/launch";
import { ListsArea } from "./lists";
import { LocationArea } from "./recording/location";
import { MotionArea } from "./recording/motion";
import { RecordingArea } from "./recording/recording";
import { Recovery } from "./recording/recovery";
import { accountKey, SessionArea } from "./account/session";
import { SettingsArea } from "./settings";
import { ShopArea } from "./account/shop";
import { SocialArea } from "./account/social";
import { SyncArea } from "./account/sync";
import { TripFilesArea } from "./trip_files";
import { PreciseTimingArea } from "./recording/precise_timing";

/**
 * Wires the hub together: `createAreas` builds each area from the shared context and the peers it
 * calls, and returns them all in this one record, which the field getters read and `disposeAreas`
 * shuts down. A peer built earlier is passed directly, while one declared further down is reached
 * through a callback or getter. That is how cycles close: `fixes` is given `motion`, and `motion`
 * reads its speed back from `fixes`. No constructor may therefore run such a callback, because the
 * constant it names does not exist yet.
 */
export interface HubAreas {
  settings: SettingsArea;
  lists: ListsArea;
  garage: GarageArea;
  gallery: GalleryArea;
  session: SessionArea;
  motion: MotionArea;
  location: LocationArea;
  receiver: ExternalReceiverArea;
  fixes: FixProcessing;
  launch: LaunchArea;
  precise: PreciseTimingArea;
  laps: LapsArea;
  lapDelta: LapDeltaArea;
  route: GhostRouteArea;
  recording: RecordingArea;
  finalisation: Finalisation;
  recovery: Recovery;
  social: SocialArea;
  sync: SyncArea;
  tripFiles: TripFilesArea;
  challenges: ChallengesArea;
  shop: ShopArea;
}

export function createAreas(ctx: HubContext, backend: BackendClient): HubAreas {
  // `motion` and `location` are declared further down, so calling either callback before
  // `createAreas` has passed those lines would throw a ReferenceError.
  const settings = new SettingsArea(ctx, {
    vehicleType: () => motion.clearMaxLean(),
    samplingRate: () => location.restartIfRunning(),
  });
  // The account key is worked out at each call, so a deletion after a sign-in or sign-out is kept
  // for whoever is signed in then.
  const lists = new ListsArea(ctx, { account: () => accountKey(session.state) });
  const precise = new PreciseTimingArea();
  // The type is written out because `motion` and `fixes` refer to each other, and TypeScript
  // cannot infer a type from such a circle.
  const motion: MotionArea = new MotionArea(
    ctx,
    {
      // A getter, since a plain property would read `fixes` right here, before it is built, and
      // would freeze one speed.
      get currentSpeed() {
        return fixes.live.currentSpeed;
      },
      get gpsLeanAngle() {
        return fixes.live.gpsLeanAngle;
      },
      get isRecording() {
        return recording.state.isRecording;
      },
    },
    precise,
  );
  const garage = new GarageArea(ctx, {
    get vehicleType() {
      return settings.state.vehicleType;
    },
    adoptVehicleType: (type) => settings.follow("vehicleType", type),
    get authToken() {
      return session.state.authToken;
    },
    account: () => accountKey(session.state),
    backend,
    startSync: () => void sync.syncUnsyncedData(),
  });
  const gallery = new GalleryArea(ctx);
  // `session` and `sync` need each other. `sync` takes the built session, so the session gets a
  // function that returns `sync` later.
  const session: SessionArea = new SessionArea(ctx, { backend, lists, garage, sync: () => sync });
  const sync: SyncArea = new SyncArea(ctx, {
    backend,
    session,
    reloadLists: () => reloadLists(ctx, lists, garage),
    heldTrips: () => lists.state.trips,
    loadTrips: () => lists.loadTrips(),
  });
  const launch = new LaunchArea(ctx);
  const lapDelta = new LapDeltaArea();
  const laps = new LapsArea(ctx, settings, lapDelta);
  const route = new GhostRouteArea(ctx, settings);
  const recording: RecordingArea = new RecordingArea(ctx, { motion, laps });
  const finalisation = new Finalisation(ctx, {
    recording,
    launch,
    precise,
    laps,
    lists,
    garage,
    sync,
  });
  const recovery = new Recovery(ctx, { recording, lists, finalisation });
  const fixes: FixProcessing = new FixProcessing(ctx, {
    settings,
    motion,
    launch,
    precise,
    laps,
    lapDelta,
    route,
    recording,
    finalisation,
  });
  // The receiver is asked at call time, so a switch of position source takes effect without
  // rebuilding anything. It answers true only while the source is "phone".
  const location: LocationArea = new LocationArea(ctx, fixes, () => receiver.phoneFixesWanted());
  // Receiver fixes enter through `location`, not `fixes`, so both sources share one entry point.
  const receiver: ExternalReceiverArea = new ExternalReceiverArea(ctx, {
    takeFix: (fix) => location.onPositionUpdate(fix),
  });
  const social = new SocialArea(ctx, { backend, session });
  const tripFiles = new TripFilesArea(ctx, {
    settings,
    lists,
    laps,
    startSync: () => void sync.syncUnsyncedData(),
  });
  const challenges = new ChallengesArea(ctx, { backend, session });
  const shop = new ShopArea(ctx, { backend, session });
  return {
    settings,
    lists,
    garage,
    gallery,
    session,
    motion,
    location,
    receiver,
    fixes,
    launch,
    precise,
    laps,
    lapDelta,
    route,
    recording,
    finalisation,
    recovery,
    social,
    sync,
    tripFiles,
    challenges,
    shop,
  };
}

/** The three lists read again, none waiting for another; a failing one is logged. */
function reloadLists(ctx: HubContext, lists: ListsArea, garage: GarageArea): Promise<void> {
  // `loadTrips` rejects when the store fails. Catching here keeps `Promise.all` from rejecting
  // early, so a failed trip read still leaves the sectors awaited.
  const logged = (load: Promise<void>) =>
    load.catch((error: unknown) => ctx.log(`Error loading local data: ${errorText(error)}`));
  return Promise.all([
    logged(lists.loadTrips()),
    logged(lists.loadSectors()),
    garage.loadVehicles(),
  ]).then(() => undefined);
}

/** Streams, sensors and timers stop; what the journal holds stays for the next start. */
export function disposeAreas(a: HubAreas): void {
  // The sources of fixes and sensor data stop first, before the areas that work on what they
  // deliver.
  a.location.dispose();
  a.receiver.dispose();
  a.motion.dispose();
  a.finalisation.dispose();
  a.recording.dispose();
  a.sync.dispose();
}
