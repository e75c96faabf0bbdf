// Builds the platform adapters and the one hub, and starts the SQLite worker once the first screen
// is drawn. Its own chunk: a first visit's sign-in screen is drawn before this code arrives.
import { apiBaseUrl } from "./config";
import { DatabaseHelper } from "./data/database_helper";
import { PendingSqlDriver } from "./data/pending_sql_driver";
import { SqlitePendingDeletions } from "./data/sqlite_pending_deletions";
import { SqliteRecordingJournal } from "./data/sqlite_recording_journal";
import { startSqliteWorker } from "./data/worker_sql_driver";
import { BluetoothGnssReceiver } from "./platform/bluetooth_gnss_receiver";
import { BrowserClock } from "./platform/browser_clock";
import { BrowserStorageSpace } from "./platform/browser_storage_space";
import { ConsoleDebugLog } from "./platform/console_debug_log";
import { DeviceMotionSensors } from "./platform/device_motion_sensors";
import { DomXmlParser } from "./platform/dom_xml_parser";
import { FetchHttpClient } from "./platform/fetch_http_client";
import { GalleryImagePicker } from "./platform/gallery_image_picker";
import {
  browserGeolocationEnvironment,
  GeolocationLocationService,
} from "./platform/geolocation_location_service";
import { BrowserSpeechOutput } from "./platform/speech_output";
import { ScreenWakeLock } from "./platform/screen_wake_lock";
import { WebShareSheet } from "./platform/share_sheet";
import type { CredentialStore, DebugLog, PreferenceStore } from "./platform/types";
import { WorkerJsonReader } from "./platform/worker_json_reader";
import { TelemetryProvider } from "./providers/telemetry_provider";

export interface StartedHub {
  hub: TelemetryProvider;
  log: DebugLog;
  /** settles once SQLite has loaded, or failed to */
  store: PendingSqlDriver["ready"];
}

export function startHub({
  preferences,
  credentials,
  firstScreen,
}: {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  /** settles once the first screen is drawn; SQLite is fetched only then */
  firstScreen: Promise<void>;
}): StartedHub {
  const log = new ConsoleDebugLog();
  const clock = new BrowserClock();
  // The store is handed out now and answers once SQLite has loaded; the first screen does not wait,
  // nor share the link with SQLite's download.
  const sqlDriver = new PendingSqlDriver(
    firstScreen.then(() => startSqliteWorker((line) => log.log(line))),
  );
  const databaseHelper = new DatabaseHelper(sqlDriver, (line) => log.log(line));

  const hub = new TelemetryProvider({
    clock,
    preferences,
    credentials,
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
  return { hub, log, store: sqlDriver.ready };
}
