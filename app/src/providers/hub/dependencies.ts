// Everything the hub reaches outside itself, handed in at construction: the browser and the
// tests give different implementations of the same small interfaces.
import type {
  Clock,
  CredentialStore,
  DebugLog,
  HttpClient,
  ImagePicker,
  JsonReader,
  LocationService,
  MotionSensors,
  PreferenceStore,
  ShareSheet,
  SpeechOutput,
  WakeLock,
  XmlParser,
} from "../../platform/types";
import type { GnssReceiver } from "../../platform/gnss_receiver";
import type { LocalStore } from "../../data/local_store";
import type { PendingDeletions } from "../../data/pending_deletions";
import type { RecordingJournal } from "../../data/recording_journal";

export type { LocalStore } from "../../data/local_store";

export interface TelemetryDependencies {
  clock: Clock;
  preferences: PreferenceStore;
  credentials: CredentialStore;
  http: HttpClient;
  apiBaseUrl: string;
  databaseHelper: LocalStore;
  location: LocationService;
  motion: MotionSensors;
  speech?: SpeechOutput;
  wakeLock?: WakeLock;
  share: ShareSheet;
  /** reads imported GPX files */
  xml: XmlParser;
  log: DebugLog;
  /** trips and sectors deleted here that a sync has not carried to the account yet */
  pendingDeletions: PendingDeletions;
  /** keeps the recording in progress across a crash or reload */
  journal?: RecordingJournal;
  /** the photo gallery, where the platform has one */
  imagePicker?: ImagePicker;
  /** an external GNSS receiver, where the platform can reach one */
  gnssReceiver?: GnssReceiver;
  /** reads large JSON answers away from the page; on the calling thread when absent */
  jsonReader?: JsonReader;
}

/** The one definition of the keys the hub keeps in the preference and credential stores. */
export const prefKeys = {
  authToken: "auth_token",
  authUserId: "auth_user_id",
  authUsername: "auth_username",
  authIsGuest: "auth_is_guest",
  voiceCoDriverEnabled: "voice_codriver_enabled",
  vehicleType: "vehicle_type",
  isMetric: "is_metric",
  samplingRate: "sampling_rate",
  isDarkMode: "is_dark_mode",
  /** the external GNSS receiver last chosen, to reconnect it at start */
  receiverId: "gnss_receiver_id",
  /**
   * Followed by ":" and the account: the last sync answer's "deletions_until", which the next
   * sync sends so that the answer names what the account deleted since.
   */
  syncDeletionsUntil: "sync_deletions_until",
} as const;
