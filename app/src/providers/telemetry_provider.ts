// The one state hub: live telemetry, the recording in progress, settings, session and the
// lists loaded from the local store. Screens read its fields and call its operations.
import {
  buildRouteIndex,
  calculateAccelerationTime,
  checkSectorCrossings,
  detectCorners,
  estimateG,
  fixSpeed,
  fixTimeStep,
  formatDateTime,
  formatShortestDecimal,
  GpsPoint,
  gyroLeanStep,
  accelerometerTilt,
  lapCrossing,
  launchStep,
  metaZoneStep,
  routeGuidanceStep,
  sampleFromFix,
  stepDistance,
  bestLapTime,
  countsForDistance,
  Sector,
  Trip,
  Vehicle,
  VehicleType,
  type LatLng,
  type LaunchState,
  type PositionFix,
  type RouteGuidanceState,
  type RouteIndex,
} from "@velorix/core";
import type {
  Cancellable,
  Clock,
  CredentialStore,
  DebugLog,
  HttpClient,
  LocationService,
  LocationSubscription,
  MotionEvent3,
  MotionSensors,
  PreferenceStore,
  ShareSheet,
  SpeechOutput,
  WakeLock,
} from "../platform/types";
import { speak } from "../utils/speech_helper_stub";
import { buildExportDocument } from "../utils/export_document";
import { exportData } from "../utils/export_helper_stub";
import { keepScreenAwake } from "../utils/wake_lock_stub";
import { BackendClient, errorText } from "./backend_client";
import { intOr, textList, textOr } from "./profile_reader";
import { JournalKeeper } from "./journal_keeper";
import type { JournalSnapshot, RecordingJournal } from "./recording_journal";
import { requestProfile, requestSession } from "./session_api";

/** What the hub needs of the local store. */
export interface LocalStore {
  getAllTrips(): Promise<Trip[]>;
  insertTrip(trip: Trip): Promise<number>;
  deleteTrip(id: number): Promise<number>;
  getAllSectors(): Promise<Sector[]>;
  insertSector(sector: Sector): Promise<number>;
  deleteSector(id: number): Promise<number>;
  getAllVehicles(): Promise<Vehicle[]>;
  insertVehicle(vehicle: Vehicle): Promise<number>;
  deleteVehicle(id: string): Promise<number>;
  clearLocalData(): Promise<void>;
}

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
  log: DebugLog;
  /** keeps the recording in progress across a crash or reload */
  journal?: RecordingJournal;
}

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
} as const;

type Listener = () => void;

const launchFigureKeys = ["accel0To50", "accel0To100", "accel80To120", "drag400m"] as const;
type LaunchFigures = Record<(typeof launchFigureKeys)[number], number | null>;

function noLaunchFigures(): LaunchFigures {
  return { accel0To50: null, accel0To100: null, accel80To120: null, drag400m: null };
}

export class TelemetryProvider {
  readonly databaseHelper: LocalStore;

  // Recording
  isRecording = false;
  isAutoRecording = false;
  currentPoints: import("@velorix/core").GpsPoint[] = [];
  recordingStartTime: number | null = null;
  currentDistance = 0;
  currentSpeed = 0;
  maxSpeed = 0;
  avgSpeed = 0;
  longitudinalG = 0;
  lateralG = 0;
  maxGForce = 0;
  lastPosition: PositionFix | null = null;

  // Settings
  isMetric = true;
  samplingRate = 1;
  isDarkMode = true;
  vehicleType: VehicleType = VehicleType.car;

  // Motion
  leanAngle = 0;
  maxLeanAngle = 0;
  positionSubscription: LocationSubscription | null = null;
  gyroscopeSubscription: Cancellable | null = null;
  accelerometerSubscription: Cancellable | null = null;
  tiltAngle = 0;
  lastGyroTimestamp = 0;
  gpsLeanAngle = 0;

  // Timers
  autoStopTimer: Cancellable | null = null;
  syncTimer: Cancellable | null = null;

  // Session and profile
  authToken: string | null = null;
  userId: number | null = null;
  username: string | null = null;
  isGuest = false;
  points = 0;
  credits = 1000;
  activeCardBackground = "default";
  activeAvatarBorder = "default";
  purchasedDecorations: string[] = [];
  displayName: string | null = null;
  bio: string | null = null;
  profileImageUrl: string | null = null;
  isPrivate = false;
  followRequests: Record<string, unknown>[] = [];

  // Garage
  vehicles: Vehicle[] = [];
  activeVehicle: Vehicle | null = null;

  // Launch timing
  accel0To50: number | null = null;
  accel0To100: number | null = null;
  accel80To120: number | null = null;
  drag400m: number | null = null;
  launchArmed = false;
  launchStartTime: number | null = null;
  launchDistance = 0;
  accel80StartMs: number | null = null;

  // Laps
  startFinishLine: LatLng | null = null;
  lapTimes: number[] = [];
  lapStartTime: number | null = null;
  insideMetaZone = false;

  // Local store lists
  trips: Trip[] = [];
  sectors: Sector[] = [];

  voiceCoDriverEnabled = true;

  // Route following
  lastCornerCueTime: number | null = null;
  followedRoute: Trip | null = null;
  ghostSpeedDelta = 0;
  routeRemainingDistance = 0;
  routeProgress = 0;
  lastCornerCue: string | null = null;
  isOffRoute = false;

  /** Increments on every notification; React's snapshot. */
  version = 0;
  /** Settles when the start-up sequence has run. */
  readonly ready: Promise<void>;
  /**
   * Settles once the stored session and theme are read, which needs no database: they decide the
   * first screen, which can then be drawn while the store is still loading.
   */
  readonly sessionRead: Promise<void>;

  protected readonly deps: TelemetryDependencies;
  protected readonly backend: BackendClient;
  private listeners = new Set<Listener>();
  private disposed = false;
  private readonly _journal: JournalKeeper;

  constructor(deps: TelemetryDependencies) {
    this.deps = deps;
    this._journal = new JournalKeeper(deps.journal, deps.clock, (line) => this.log(line), this);
    this.databaseHelper = deps.databaseHelper;
    this.backend = new BackendClient(deps.http, deps.clock, deps.apiBaseUrl);
    const session = this._readSession();
    this.sessionRead = session.catch(() => undefined);
    this.ready = this._init(session);
  }

  // ---- observable -------------------------------------------------------------------------

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get bestLapTime(): number | null {
    return bestLapTime(this.lapTimes);
  }

  protected log(line: string): void {
    this.deps.log.log(line);
  }

  // ---- start-up and disposal --------------------------------------------------------------

  private async _readSession(): Promise<void> {
    const prefs = this.deps.preferences;
    this.authToken = await this.deps.credentials.read(prefKeys.authToken);
    this.userId = await prefs.getInt(prefKeys.authUserId);
    this.username = await prefs.getString(prefKeys.authUsername);
    this.isGuest = (await prefs.getBool(prefKeys.authIsGuest)) ?? false;
    this.isDarkMode = (await prefs.getBool(prefKeys.isDarkMode)) ?? true;
  }

  private async _init(session: Promise<void>): Promise<void> {
    const prefs = this.deps.preferences;
    try {
      await session;

      await this.loadTrips();
      await this.loadSectors();
      await this.loadVehicles();

      // The upload of unsynchronised records and its minute timer join here with the sync.
      if (this.authToken != null) void this.loadUserProfile();

      this.voiceCoDriverEnabled = (await prefs.getBool(prefKeys.voiceCoDriverEnabled)) ?? true;
      this.vehicleType = VehicleType.fromStoredIndex(
        (await prefs.getInt(prefKeys.vehicleType)) ?? 0,
      );
      this.isMetric = (await prefs.getBool(prefKeys.isMetric)) ?? true;
      this.samplingRate = (await prefs.getInt(prefKeys.samplingRate)) ?? 1;

      this.notifyListeners();
    } catch (error) {
      this.log(`Database not initialized or SharedPreferences error: ${errorText(error)}`);
    }
    await this._recoverJournal();
    this._startDevices();
  }

  /** Location, sensors and keep-awake start whatever happened before. */
  protected _startDevices(): void {
    void this.startLocationTracking();
    this._initSensors();
    this.keepScreenAwake();
  }

  dispose(): void {
    void this.positionSubscription?.cancel();
    this.gyroscopeSubscription?.cancel();
    this.accelerometerSubscription?.cancel();
    this.autoStopTimer?.cancel();
    this.autoStopTimer = null;
    this.syncTimer?.cancel();
    this.syncTimer = null;
    this._journal.dispose();
    this.listeners.clear();
    this.disposed = true;
  }

  // ---- outputs ----------------------------------------------------------------------------

  speak(text: string): void {
    speak(text, this.deps.log, this.deps.speech);
  }

  keepScreenAwake(): void {
    keepScreenAwake(this.deps.log, this.deps.wakeLock);
  }

  /** ms since the epoch, from the injected clock. */
  now(): number {
    return this.deps.clock.now();
  }

  // ---- export -----------------------------------------------------------------------------

  /** Every stored trip and sector as the indented JSON backup document. */
  async buildExportText(): Promise<string> {
    const trips = await this.databaseHelper.getAllTrips();
    const sectors = await this.databaseHelper.getAllSectors();
    return JSON.stringify(buildExportDocument(trips, sectors, this.now()), null, 2);
  }

  exportData(text: string, fileName: string): Promise<void> {
    return exportData(text, fileName, this.deps.share);
  }

  // ---- settings ---------------------------------------------------------------------------

  private async _persist(write: () => Promise<void>, failureText: string): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.log(`${failureText}${errorText(error)}`);
    }
  }

  setVoiceCoDriverEnabled(value: boolean): Promise<void> {
    this.voiceCoDriverEnabled = value;
    this.notifyListeners();
    return this._persist(
      () => this.deps.preferences.setBool(prefKeys.voiceCoDriverEnabled, value),
      "Error saving voice setting: ",
    );
  }

  setVehicleType(type: VehicleType): Promise<void> {
    this.vehicleType = type;
    this.maxLeanAngle = 0;
    this.notifyListeners();
    return this._persist(
      () => this.deps.preferences.setInt(prefKeys.vehicleType, VehicleType.index(type)),
      "Error saving vehicle type: ",
    );
  }

  setDarkMode(value: boolean): Promise<void> {
    this.isDarkMode = value;
    this.notifyListeners();
    return this._persist(
      () => this.deps.preferences.setBool(prefKeys.isDarkMode, value),
      "Error saving dark mode: ",
    );
  }

  setSamplingRate(rate: number): Promise<void> {
    this.samplingRate = rate;
    if (this.positionSubscription != null) void this.startLocationTracking();
    this.notifyListeners();
    return this._persist(
      () => this.deps.preferences.setInt(prefKeys.samplingRate, rate),
      "Error saving sampling rate: ",
    );
  }

  setMetric(value: boolean): Promise<void> {
    this.isMetric = value;
    this.notifyListeners();
    return this._persist(
      () => this.deps.preferences.setBool(prefKeys.isMetric, value),
      "Error saving metric setting: ",
    );
  }

  // ---- lists of the local store -----------------------------------------------------------

  async loadTrips(): Promise<void> {
    this.trips = await this.databaseHelper.getAllTrips();
    this.notifyListeners();
  }

  async loadSectors(): Promise<void> {
    this.sectors = await this.databaseHelper.getAllSectors();
    this.notifyListeners();
  }

  async deleteTrip(id: number): Promise<void> {
    await this.databaseHelper.deleteTrip(id);
    await this.loadTrips();
  }

  async deleteSector(id: number): Promise<void> {
    await this.databaseHelper.deleteSector(id);
    await this.loadSectors();
  }

  async addSector(sector: Sector): Promise<void> {
    await this.databaseHelper.insertSector(sector);
    await this.loadSectors();
  }

  async loadVehicles(): Promise<void> {
    try {
      this.vehicles = await this.databaseHelper.getAllVehicles();
      this.activeVehicle = this.vehicles.find((v) => v.isActive) ?? null;
      if (this.activeVehicle != null) {
        const kind = VehicleType.fromText(this.activeVehicle.type);
        if (kind !== this.vehicleType) {
          this.vehicleType = kind;
          this.maxLeanAngle = 0;
        }
      }
      this.notifyListeners();
    } catch (error) {
      this.log(`Error loading vehicles: ${errorText(error)}`);
    }
  }

  // ---- session ----------------------------------------------------------------------------

  login(username: string, password: string): Promise<void> {
    return this._signIn("login", username, password);
  }

  register(username: string, password: string): Promise<void> {
    return this._signIn("register", username, password);
  }

  private async _signIn(
    kind: "login" | "register",
    username: string,
    password: string,
  ): Promise<void> {
    const grant = await requestSession(this.backend, kind, username, password);
    this.authToken = grant.token;
    this.userId = grant.userId;
    this.username = grant.username;
    this.isGuest = false;

    const prefs = this.deps.preferences;
    await this.deps.credentials.write(prefKeys.authToken, grant.token);
    if (grant.userId != null) await prefs.setInt(prefKeys.authUserId, grant.userId);
    await prefs.setString(prefKeys.authUsername, grant.username);
    await prefs.setBool(prefKeys.authIsGuest, false);

    this.notifyListeners();

    await this.loadTrips();
    await this.loadSectors();
    await this.loadVehicles();
    await this.loadUserProfile();
  }

  async continueAsGuest(): Promise<void> {
    this.isGuest = true;
    this.authToken = null;
    this.userId = null;
    this.username = null;
    await this._storeSessionKeys({ guest: true });
    // In at once; the lists follow when the store has them, which may still be loading.
    this.notifyListeners();
    await this._reloadLists();
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // A guest who goes on to sign in keeps the drives made so far; they are uploaded then.
    const hadAccount = this.authToken != null;
    this.authToken = null;
    this.userId = null;
    this.username = null;
    this.isGuest = false;
    await this._storeSessionKeys({ guest: false });
    if (hadAccount) {
      try {
        await this.databaseHelper.clearLocalData();
      } catch (error) {
        this.log(`Error clearing local data: ${errorText(error)}`);
      }
    }
    await this._reloadLists();
    this.notifyListeners();
  }

  /** Guest entry and sign-out never fail: a store that will not answer is logged. */
  private async _storeSessionKeys(opts: { guest: boolean }): Promise<void> {
    const prefs = this.deps.preferences;
    const steps: [string, () => Promise<void>][] = [
      [prefKeys.authToken, () => this.deps.credentials.delete(prefKeys.authToken)],
      [prefKeys.authUserId, () => prefs.remove(prefKeys.authUserId)],
      [prefKeys.authUsername, () => prefs.remove(prefKeys.authUsername)],
      [
        prefKeys.authIsGuest,
        () =>
          opts.guest
            ? prefs.setBool(prefKeys.authIsGuest, true)
            : prefs.remove(prefKeys.authIsGuest),
      ],
    ];
    for (const [key, step] of steps) {
      try {
        await step();
      } catch (error) {
        this.log(`Error writing session key ${key}: ${errorText(error)}`);
      }
    }
  }

  private async _reloadLists(): Promise<void> {
    for (const load of [() => this.loadTrips(), () => this.loadSectors()]) {
      try {
        await load();
      } catch (error) {
        this.log(`Error loading local data: ${errorText(error)}`);
      }
    }
    await this.loadVehicles();
  }

  async loadUserProfile(): Promise<void> {
    const token = this.authToken;
    if (token == null) return;
    try {
      const profile = await requestProfile(this.backend, token, this.username ?? "");
      if (profile == null) return;
      // Members are applied in order; a bad one stops there and keeps what came before.
      this.points = intOr(profile, "points", 0);
      this.credits = intOr(profile, "credits", 1000);
      this.activeCardBackground = textOr(profile, "active_card_background", "default");
      this.activeAvatarBorder = textOr(profile, "active_avatar_border", "default");
      this.purchasedDecorations = textList(profile, "purchased_decorations");
      this.displayName = textOr(profile, "display_name", null);
      this.bio = textOr(profile, "bio", null);
      this.profileImageUrl = textOr(profile, "profile_image_url", null);
      this.isPrivate = profile["is_private"] === true;
      this.notifyListeners();
    } catch (error) {
      this.log(`Error loading user profile: ${errorText(error)}`);
    }
  }

  // ---- motion sensors ---------------------------------------------------------------------

  _initSensors(): void {
    try {
      this.gyroscopeSubscription?.cancel();
      this.gyroscopeSubscription = this.deps.motion.subscribeGyroscope(
        (e) => this._onGyroscopeEvent(e),
        (error) => this.log(`Gyroscope stream error: ${errorText(error)}`),
      );
      this.accelerometerSubscription?.cancel();
      this.accelerometerSubscription = this.deps.motion.subscribeAccelerometer(
        (e) => this._onAccelerometerEvent(e),
        (error) => this.log(`Accelerometer stream error: ${errorText(error)}`),
      );
    } catch (error) {
      this.log(`Error initializing motion sensors: ${errorText(error)}`);
    }
  }

  _onAccelerometerEvent(e: MotionEvent3): void {
    if (!Number.isFinite(e.x) || !Number.isFinite(e.y)) return;
    this.tiltAngle = accelerometerTilt(e.x, e.y);
  }

  _onGyroscopeEvent(e: MotionEvent3): void {
    if (!Number.isFinite(e.z)) return;
    const step = gyroLeanStep(
      {
        leanAngle: this.leanAngle,
        maxLeanAngle: this.maxLeanAngle,
        lastGyroTimestamp: this.lastGyroTimestamp,
      },
      {
        z: e.z,
        nowMs: this.now(),
        currentSpeed: this.currentSpeed,
        gpsLeanAngle: this.gpsLeanAngle,
        tiltAngle: this.tiltAngle,
        isRecording: this.isRecording,
      },
    );
    this.leanAngle = step.state.leanAngle;
    this.maxLeanAngle = step.state.maxLeanAngle;
    this.lastGyroTimestamp = step.state.lastGyroTimestamp;
    if (step.notify) this.notifyListeners();
  }

  // ---- location ---------------------------------------------------------------------------

  async checkPermissions(): Promise<boolean> {
    const location = this.deps.location;
    if (!(await location.isLocationServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === "denied") {
      permission = await location.requestPermission();
      if (permission === "denied") return false;
    }
    if (permission === "deniedForever") return false;
    // Not awaited: a prompt the user leaves open must not hold up the position stream.
    void (async () => {
      if ((await location.notificationPermission()) === "default") {
        await location.requestNotificationPermission();
      }
    })().catch((error: unknown) =>
      this.log(`Error requesting notification permission: ${errorText(error)}`),
    );
    return true;
  }

  async startLocationTracking(): Promise<void> {
    const location = this.deps.location;
    try {
      if (!(await this.checkPermissions())) {
        this.log("Location permission denied.");
        return;
      }
    } catch (error) {
      this.log(`Error checking location permissions: ${errorText(error)}`);
    }

    try {
      const last = await location.getLastKnownPosition();
      if (last != null && this.lastPosition == null) this._takeInitialPosition(last);
    } catch (error) {
      this.log(`Error getting last known position: ${errorText(error)}`);
    }

    if (this.lastPosition == null) {
      try {
        location.getCurrentPosition(6000).then(
          (fix) => {
            if (this.lastPosition == null) this._takeInitialPosition(fix);
          },
          (error: unknown) => this.log(`Error fetching current position: ${errorText(error)}`),
        );
      } catch (error) {
        this.log(`Error starting getCurrentPosition: ${errorText(error)}`);
      }
    }

    try {
      // Taken out first, so that two overlapping restarts cannot leave two streams running.
      const previous = this.positionSubscription;
      this.positionSubscription = null;
      if (previous != null) await previous.cancel();
      const subscription = location.watchPosition(
        {
          distanceFilter: 0,
          intervalMs: 50,
          notificationTitle: "Velorix Telemetría",
          notificationText: "Telemetría activa en segundo plano",
        },
        (fix) => this._onPositionUpdate(fix),
        (error) => this.log(`Location stream error: ${errorText(error)}`),
      );
      const overlapping = this.positionSubscription as LocationSubscription | null;
      this.positionSubscription = subscription;
      if (overlapping != null) await overlapping.cancel();
    } catch (error) {
      this.log(`Error starting location stream: ${errorText(error)}`);
    }
  }

  private _takeInitialPosition(fix: PositionFix): void {
    const clean = this._sanitize(fix);
    if (clean == null) return;
    this.lastPosition = clean;
    this.currentSpeed = fixSpeed(clean);
    this.notifyListeners();
  }

  /**
   * A fix without usable coordinates or time is dropped (never stored); a missing altitude or
   * accuracy becomes absent. Speed and heading keep their "not available" forms.
   */
  private _sanitize(fix: PositionFix): PositionFix | null {
    if (
      !Number.isFinite(fix.latitude) ||
      !Number.isFinite(fix.longitude) ||
      Math.abs(fix.latitude) > 90 ||
      Math.abs(fix.longitude) > 180 ||
      !Number.isFinite(fix.timestamp)
    ) {
      this.log(
        `Position fix dropped: invalid coordinates or time (lat ${fix.latitude}, lng ${fix.longitude}, time ${fix.timestamp}).`,
      );
      return null;
    }
    const finiteOrNull = (x: number | null) => (x != null && Number.isFinite(x) ? x : null);
    const speed = Number.isFinite(fix.speed) ? fix.speed : Number.NaN;
    const heading = Number.isFinite(fix.heading) ? fix.heading : -1;
    const altitude = finiteOrNull(fix.altitude);
    const accuracy = finiteOrNull(fix.accuracy);
    if (
      speed === fix.speed &&
      heading === fix.heading &&
      altitude === fix.altitude &&
      accuracy === fix.accuracy
    ) {
      return fix;
    }
    return { ...fix, speed, heading, altitude, accuracy };
  }

  _onPositionUpdate(rawFix: PositionFix): void {
    const fix = this._sanitize(rawFix);
    if (fix == null) return;

    // 1–3: previous state, speed, time step.
    const vPrev = this.currentSpeed;
    const previous = this.lastPosition;
    this.lastPosition = fix;
    const v = fixSpeed(fix);
    this.currentSpeed = v;
    if (v > this.maxSpeed) this.maxSpeed = v;
    const dt = fixTimeStep(previous, fix);

    // 4: G estimate.
    const g = estimateG({
      previous,
      previousSpeed: vPrev,
      fix,
      speed: v,
      dt,
      vehicleType: this.vehicleType,
      maxGForce: this.maxGForce,
    });
    this.longitudinalG = g.longitudinalG;
    this.lateralG = g.lateralG;
    this.maxGForce = g.maxGForce;
    if (g.gpsLeanAngle !== null) this.gpsLeanAngle = g.gpsLeanAngle;
    if (g.resetLeanAngle) this.leanAngle = 0;

    // 5–6: distance and launch timing.
    const d = stepDistance(previous, fix);
    const k = v * 3.6;
    const launch = launchStep(this._launchState(), {
      speedKmh: k,
      previousSpeedKmh: vPrev * 3.6,
      dt,
      stepDistance: d,
      timestamp: fix.timestamp,
    });
    for (const event of launch.events) {
      this._applyLaunchState(event.state);
      this.speak(event.text);
      this.notifyListeners();
    }
    this._applyLaunchState(launch.state);
    if (this.isRecording) this._mergeLaunchFigures();

    // 7: start/finish line.
    if (this.startFinishLine != null && this.isRecording) {
      const zone = metaZoneStep(this.insideMetaZone, fix, this.startFinishLine);
      this.insideMetaZone = zone.insideMetaZone;
      if (zone.entered) this._onMetaCrossed(fix);
    }

    // 8: moving again disarms the stop timer.
    if (k >= 3 && this.autoStopTimer != null) {
      this.autoStopTimer.cancel();
      this.autoStopTimer = null;
      this.notifyListeners();
      this.log(
        `Auto-stop timer cancelled: speed is above 3 km/h (${formatShortestDecimal(k)} km/h).`,
      );
    }

    // 9: automatic start.
    if (k >= 20 && !this.isRecording) {
      this.isRecording = true;
      this.isAutoRecording = true;
      this.currentPoints = [];
      this._speedSum = 0;
      this.currentDistance = 0;
      this.maxSpeed = v;
      this.avgSpeed = v;
      this.maxGForce = 0;
      this.longitudinalG = 0;
      this.lateralG = 0;
      this.recordingStartTime = this.now();
      this.maxLeanAngle = 0;
      this.lapTimes = [];
      this.lapStartTime = null;
      this.insideMetaZone = false;
      this._recordingLaunch = noLaunchFigures();
      this._mergeLaunchFigures();
      this._journal.begin();
      this.notifyListeners();
      this.log(
        `Auto-started recording: speed threshold reached (${formatShortestDecimal(k)} km/h).`,
      );
    }

    // 10: arm the stop timer.
    if (k < 3 && this.isRecording && this.isAutoRecording && this.autoStopTimer == null) {
      this.log(
        `Speed fell below 3 km/h (${formatShortestDecimal(k)} km/h). Starting 5-minute auto-stop timer...`,
      );
      this.autoStopTimer = this.deps.clock.startTimer(300_000, () => void this._finalizeAutoTrip());
      this.notifyListeners();
    }

    // 11: the sample.
    if (this.isRecording && (k >= 2 || !this.isAutoRecording)) {
      const point = sampleFromFix(fix, v);
      if (countsForDistance(fix)) this.currentDistance += d;
      this.currentPoints.push(point);
      // Running sum in sample order: the same additions as summing the list afresh.
      this._speedSum += point.spd;
      this.avgSpeed = this._speedSum / this.currentPoints.length;
    }

    // 12: route following.
    if (this.followedRoute != null && this._routeIndex != null && this._routeIndex.length > 0) {
      const step = routeGuidanceStep(this._routeIndex, this._routeState(), {
        fix,
        currentSpeed: this.currentSpeed,
        isMetric: this.isMetric,
        now: this.now(),
      });
      this._applyRouteState(step.state);
      if (step.speech != null) this._speak(step.speech);
    }

    if (this.isRecording) this._journal.touch();

    // 13
    this.notifyListeners();
  }

  private _speedSum = 0;

  /**
   * The best launch figures taken during the recording in progress. The live figures are cleared at
   * every standstill, and a recording only ends after one, so the trip falls back on these.
   */
  private _recordingLaunch: LaunchFigures = noLaunchFigures();

  private _mergeLaunchFigures(): void {
    const best = this._recordingLaunch;
    for (const key of launchFigureKeys) {
      const live = this[key];
      if (live != null && (best[key] == null || live < best[key])) best[key] = live;
    }
  }

  private _launchState(): LaunchState {
    return {
      launchArmed: this.launchArmed,
      launchStartTime: this.launchStartTime,
      launchDistance: this.launchDistance,
      accel0To50: this.accel0To50,
      accel0To100: this.accel0To100,
      accel80To120: this.accel80To120,
      drag400m: this.drag400m,
      accel80StartMs: this.accel80StartMs,
    };
  }

  /** The launch state carries the hub's own field names. */
  private _applyLaunchState(s: LaunchState): void {
    Object.assign(this, s);
  }

  // ---- start/finish line and laps ---------------------------------------------------------

  /** Co-driver messages that the voice setting may silence. */
  _speak(text: string): void {
    if (this.voiceCoDriverEnabled) this.speak(text);
  }

  setStartFinishLine(point: LatLng): void {
    this.startFinishLine = { latitude: point.latitude, longitude: point.longitude };
    this.lapTimes = [];
    this.lapStartTime = null;
    this.insideMetaZone = false;
    this.notifyListeners();
    this._speak("Línea de meta establecida en tu posición actual.");
  }

  clearStartFinishLine(): void {
    this.startFinishLine = null;
    this.lapTimes = [];
    this.lapStartTime = null;
    this.insideMetaZone = false;
    this.notifyListeners();
    this._speak("Línea de meta eliminada.");
  }

  _onMetaCrossed(fix: PositionFix): void {
    const crossing = lapCrossing(this.lapStartTime, this.lapTimes, fix.timestamp);
    this.lapStartTime = crossing.lapStartTime;
    this.lapTimes = [...crossing.lapTimes];
    this.speak(crossing.text);
    this.notifyListeners();
  }

  /** Sector splits of a list of samples against the stored sectors. */
  checkSectorCrossings(points: readonly GpsPoint[]) {
    return checkSectorCrossings(points, this.sectors);
  }

  // ---- ghost route ------------------------------------------------------------------------

  private _routeIndex: RouteIndex | null = null;

  startFollowingRoute(trip: Trip): void {
    this.followedRoute = trip;
    // Built once here, so that each fix finds its nearest route sample without a full scan.
    this._routeIndex = buildRouteIndex(trip);
    this.ghostSpeedDelta = 0;
    this.routeRemainingDistance = trip.distance;
    this.routeProgress = 0;
    this.lastCornerCue = null;
    this.isOffRoute = false;
    this.lastCornerCueTime = null;
    this._speak(`Iniciando seguimiento de ruta fantasma para ${trip.title}.`);
    this.notifyListeners();
  }

  stopFollowingRoute(): void {
    this.followedRoute = null;
    this._routeIndex = null;
    this.ghostSpeedDelta = 0;
    this.routeRemainingDistance = 0;
    this.routeProgress = 0;
    this.lastCornerCue = null;
    this.isOffRoute = false;
    this._speak("Seguimiento de ruta finalizado.");
    this.notifyListeners();
  }

  private _routeState(): RouteGuidanceState {
    return {
      isOffRoute: this.isOffRoute,
      ghostSpeedDelta: this.ghostSpeedDelta,
      routeProgress: this.routeProgress,
      routeRemainingDistance: this.routeRemainingDistance,
      lastCornerCue: this.lastCornerCue,
      lastCornerCueTime: this.lastCornerCueTime,
    };
  }

  /** The guidance state carries the hub's own field names. */
  private _applyRouteState(s: RouteGuidanceState): void {
    Object.assign(this, s);
  }

  // ---- finalisation -----------------------------------------------------------------------

  /** The stop timer's callback: discards a too-short recording, else stores it. */
  async _finalizeAutoTrip(endTime?: number): Promise<void> {
    if (!this.isRecording) return;
    this.autoStopTimer?.cancel();
    this.autoStopTimer = null;
    if (this.currentPoints.length < 2 || this.currentDistance < 10) {
      this.log(
        `Discarding short trip: ${this.currentPoints.length} points, ${formatShortestDecimal(this.currentDistance)} m`,
      );
      this.cancelRecording();
      return;
    }
    const title = `Trayecto Auto ${formatDateTime(this.recordingStartTime ?? this.now())}`;
    await this.stopRecording(title, endTime);
    this.log("Trip saved automatically.");
  }

  /**
   * Ends the recording and stores it as a trip. `endTime` is given only when a recording left
   * unfinished by an earlier run is closed at its last journaled instant.
   */
  async stopRecording(title: string, endTime?: number): Promise<Trip | null> {
    if (!this.isRecording) return null;
    this.isRecording = false;
    if (this.currentPoints.length < 2) {
      this._resetRecording();
      void this._journal.end();
      this.notifyListeners();
      return null;
    }
    const points = [...this.currentPoints];
    const end = endTime ?? this.now();
    const start = this.recordingStartTime ?? end - points.length * 1000;
    const acc50 = calculateAccelerationTime(points, 0, 50);
    const acc100 = calculateAccelerationTime(points, 0, 100);
    const acc80120 = calculateAccelerationTime(points, 80, 120);
    const splits = this.checkSectorCrossings(points);
    const corners = detectCorners(points);
    this._mergeLaunchFigures();
    const launch = this._recordingLaunch;
    const trip = new Trip({
      title: title === "" ? `Trayecto ${formatDateTime(start)}` : title,
      startTime: start,
      endTime: end,
      distance: this.currentDistance,
      maxSpeed: this.maxSpeed,
      avgSpeed: this.avgSpeed,
      points,
      accel0To50: acc50 ?? launch.accel0To50,
      accel0To100: acc100 ?? launch.accel0To100,
      accel80To120: acc80120 ?? launch.accel80To120,
      drag400m: launch.drag400m,
      maxGForce: this.maxGForce,
      sectorSplits: splits,
      lapTimes: [...this.lapTimes],
      corners,
      isSynced: false,
      vehicleId: this.activeVehicle?.id ?? null,
    });
    await this.databaseHelper.insertTrip(trip);
    // Only once the trip is stored may the journal that could rebuild it go.
    void this._journal.end();
    this._resetRecording();
    await this.loadTrips();
    this.notifyListeners();
    return trip;
  }

  cancelRecording(): void {
    this.isRecording = false;
    this._resetRecording();
    void this._journal.end();
    this.notifyListeners();
  }

  private _resetRecording(): void {
    this.currentPoints = [];
    this._speedSum = 0;
    this.currentDistance = 0;
    this.recordingStartTime = null;
    this.lapTimes = [];
    this.lapStartTime = null;
  }

  // ---- recording journal ------------------------------------------------------------------

  /** Writes the recording in progress to the journal (also called when the page is hidden). */
  flushJournal(): Promise<void> {
    return this._journal.flush();
  }

  /** What the journal keeps of the recording in progress. */
  journalSnapshot(): JournalSnapshot {
    return {
      recordingStartTime: this.recordingStartTime,
      currentDistance: this.currentDistance,
      maxSpeed: this.maxSpeed,
      avgSpeed: this.avgSpeed,
      maxGForce: this.maxGForce,
      maxLeanAngle: this.maxLeanAngle,
      ...this._recordingLaunch,
      lapTimes: [...this.lapTimes],
      savedAt: this.now(),
    };
  }

  /**
   * A recording an earlier run never finished is closed the way the stop timer closes one,
   * ending at its last journaled sample.
   */
  private async _recoverJournal(): Promise<void> {
    try {
      const saved = await this._journal.load();
      if (saved == null) return;
      const snap = saved.snapshot;
      // Stored already (the page died between storing the trip and clearing the journal).
      if (this.trips.some((t) => t.startTime === snap.recordingStartTime)) {
        await this._journal.end();
        return;
      }
      this.isRecording = true;
      this.isAutoRecording = true;
      this.currentPoints = [...saved.points];
      this._speedSum = 0;
      for (const p of this.currentPoints) this._speedSum += p.spd;
      this.currentDistance = snap.currentDistance;
      this.maxSpeed = snap.maxSpeed;
      this.avgSpeed = snap.avgSpeed;
      this.maxGForce = snap.maxGForce;
      this.maxLeanAngle = snap.maxLeanAngle;
      this.recordingStartTime = snap.recordingStartTime;
      this._recordingLaunch = {
        accel0To50: snap.accel0To50,
        accel0To100: snap.accel0To100,
        accel80To120: snap.accel80To120,
        drag400m: snap.drag400m,
      };
      this.lapTimes = [...snap.lapTimes];
      this.lapStartTime = null;
      this.log(
        `Recovered unfinished recording from journal: ${saved.points.length} points, ${formatShortestDecimal(snap.currentDistance)} m.`,
      );
      const last = saved.points.at(-1);
      await this._finalizeAutoTrip(last != null ? last.time : snap.savedAt);
    } catch (error) {
      this.log(`Error recovering unfinished recording: ${errorText(error)}`);
    }
  }
}
