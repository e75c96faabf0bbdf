// The one state hub that screens talk to. Every field and operation keeps its name here; the work
// is done by the areas under `hub/`, and each operation below hands it on in one line. The fields
// are listed, by the area that holds them, in `hub/fields.ts`. How a new area plugs in (sync,
// garage, social, challenges, shop): see `hub/context.ts`.
import type {
  Challenge,
  DecorationKind,
  FeedPost,
  LeaderboardDocument,
  PostComment,
  ProfileView,
  RankingBoards,
  SearchResult,
  LatLng,
  LeanSource,
  PositionFix,
  Sector,
  ShopItem,
  Trip,
  TripSummary,
  Vehicle,
  VehicleType,
} from "@velorix/core";
import type { LocalImage, ShareOutcome } from "../platform/types";
import { keepScreenAwake, speak } from "../platform/logged_outputs";
import { BackendClient } from "./api/backend_client";
import { createAreas, disposeAreas, type HubAreas } from "./hub/areas";
import type { HubContext } from "./hub/context";
import type { LocalStore, TelemetryDependencies } from "./hub/dependencies";
import { hubFieldAccess } from "./hub/fields";
import type { FollowStatus } from "./hub/account/social";
import type { ExportBuild } from "./hub/lists";
import { startUp } from "./hub/startup";
import type { PickedFile, TripFileKind } from "./hub/trip_files";
import type { JournalSnapshot } from "../data/recording_journal";

export { prefKeys, type LocalStore, type TelemetryDependencies } from "./hub/dependencies";
export type { HubFields } from "./hub/fields";
export type { ExportBuild, TripListStatus } from "./hub/lists";
export type { LocalImage } from "../platform/types";

type Listener = () => void;

export class TelemetryProvider extends hubFieldAccess() {
  readonly databaseHelper: LocalStore;
  /** Settles once the stored session and theme are read: the first screen can be drawn. */
  readonly sessionRead: Promise<void>;
  /** Settles when the start-up sequence has run. */
  readonly ready: Promise<void>;
  /** Settles once the devices have started and the profile asked for at start has answered. */
  readonly started: Promise<void>;

  protected readonly deps: TelemetryDependencies;
  protected readonly backend: BackendClient;
  protected readonly areas: HubAreas;
  private listeners = new Set<Listener>();
  private disposed = false;

  constructor(deps: TelemetryDependencies) {
    super();
    this.deps = deps;
    this.databaseHelper = deps.databaseHelper;
    this.backend = new BackendClient(deps.http, deps.clock, deps.apiBaseUrl);
    const ctx: HubContext = {
      deps,
      notify: () => this.notifyListeners(),
      log: (line) => this.log(line),
      now: () => this.now(),
      speak: (text) => speak(text, deps.log, deps.speech),
    };
    this.areas = createAreas(ctx, this.backend);
    ({
      sessionRead: this.sessionRead,
      ready: this.ready,
      started: this.started,
    } = startUp(this.areas, ctx, () => this.startDevices()));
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
    for (const l of [...this.listeners]) l();
  }

  protected log(line: string): void {
    this.deps.log.log(line);
  }

  // ---- start-up and disposal --------------------------------------------------------------

  /** Location, sensors and keep-awake; resolves when the position stream has started. */
  protected startDevices(): Promise<void> {
    const location = this.startLocationTracking();
    void this.startReceiver();
    this._initSensors();
    keepScreenAwake(this.deps.log, this.deps.wakeLock);
    return location;
  }

  dispose(): void {
    disposeAreas(this.areas);
    this.listeners.clear();
    this.disposed = true;
  }

  // ---- the debug log and the clock --------------------------------------------------------

  /** One line to the debug log, for what the screens note. */
  debugLog(line: string): void {
    this.log(line);
  }
  /** ms since the epoch, from the injected clock. */
  now(): number {
    return this.deps.clock.now();
  }

  // ---- settings ---------------------------------------------------------------------------

  setVoiceCoDriverEnabled(value: boolean): Promise<void> {
    return this.areas.settings.set("voiceCoDriverEnabled", value);
  }
  setVehicleType(type: VehicleType): Promise<void> {
    return this.areas.settings.set("vehicleType", type);
  }
  setDarkMode(value: boolean): Promise<void> {
    return this.areas.settings.set("isDarkMode", value);
  }
  setSamplingRate(rate: number): Promise<void> {
    return this.areas.settings.set("samplingRate", rate);
  }
  setMetric(value: boolean): Promise<void> {
    return this.areas.settings.set("isMetric", value);
  }

  // ---- lists of the local store and export ------------------------------------------------

  loadTrips(): Promise<void> {
    return this.areas.lists.loadTrips();
  }
  loadSectors(): Promise<void> {
    return this.areas.lists.loadSectors();
  }
  refreshStorage(): Promise<void> {
    return this.areas.storage.refreshStorage();
  }

  loadTrip(id: number): Promise<Trip> {
    return this.areas.lists.loadTrip(id);
  }

  deleteTrip(id: number): Promise<void> {
    return this.areas.lists.deleteTrip(id);
  }
  deleteSector(id: number): Promise<void> {
    return this.areas.lists.deleteSector(id);
  }
  addSector(sector: Sector): Promise<void> {
    return this.areas.lists.addSector(sector);
  }
  /** Every readable stored trip and every sector as the backup document, and what was left out. */
  buildExport(): Promise<ExportBuild> {
    return this.areas.lists.buildExport();
  }
  exportData(text: string, fileName: string): Promise<void> {
    return this.areas.lists.exportData(text, fileName);
  }

  // ---- one trip in and out ----------------------------------------------------------------

  /** The plain-text summary to the share sheet, or to the clipboard where there is none. */
  shareTripSummary(trip: TripSummary): Promise<ShareOutcome> {
    return this.areas.tripFiles.shareTripSummary(trip);
  }
  /** One trip as a GPX or CSV file through the share sheet (or a download); gives the file name. */
  exportTrip(trip: Trip, kind: TripFileKind): Promise<string> {
    return this.areas.tripFiles.exportTrip(trip, kind);
  }
  /** A GPX track stored as a trip; refuses, storing nothing, what is not a usable track. */
  importGpx(file: PickedFile): Promise<Trip> {
    return this.areas.tripFiles.importGpx(file);
  }

  // ---- external GNSS receiver ---------------------------------------------------------------

  connectReceiver(): Promise<boolean> {
    return this.areas.receiver.connectReceiver();
  }

  disconnectReceiver(): Promise<void> {
    return this.areas.receiver.disconnectReceiver();
  }

  startReceiver(): Promise<void> {
    return this.areas.receiver.startReceiver();
  }

  // ---- garage -----------------------------------------------------------------------------

  loadVehicles(): Promise<void> {
    return this.areas.garage.loadVehicles();
  }
  addVehicle(vehicle: Vehicle): Promise<boolean> {
    return this.areas.garage.addVehicle(vehicle);
  }
  selectActiveVehicle(id: string): Promise<void> {
    return this.areas.garage.selectActiveVehicle(id);
  }
  deleteVehicle(id: string): Promise<void> {
    return this.areas.garage.deleteVehicle(id);
  }
  /** The photo's address on the backend, or null when the upload failed or was given up. */
  uploadVehicleImage(image: LocalImage, signal?: AbortSignal): Promise<string | null> {
    return this.areas.garage.uploadVehicleImage(image, signal);
  }

  // ---- synchronisation --------------------------------------------------------------------

  syncUnsyncedData(): Promise<void> {
    return this.areas.sync.syncUnsyncedData();
  }

  // ---- session ----------------------------------------------------------------------------

  login(username: string, password: string): Promise<void> {
    return this.areas.session.login(username, password);
  }
  register(username: string, password: string): Promise<void> {
    return this.areas.session.register(username, password);
  }
  continueAsGuest(): Promise<void> {
    return this.areas.session.continueAsGuest();
  }
  logout(): Promise<void> {
    return this.areas.session.logout();
  }
  loadUserProfile(): Promise<void> {
    return this.areas.session.loadUserProfile();
  }

  // ---- users and the social layer ---------------------------------------------------------

  fetchUserProfile(name: string): Promise<ProfileView | null> {
    return this.areas.social.fetchUserProfile(name);
  }
  updateProfile(bio: string, displayName: string, newUsername: string | null): Promise<boolean> {
    return this.areas.social.updateProfile(bio, displayName, newUsername);
  }
  uploadProfileImage(image: LocalImage): Promise<boolean> {
    return this.areas.social.uploadProfileImage(image);
  }
  setUserPrivacy(value: boolean): Promise<void> {
    return this.areas.social.setUserPrivacy(value);
  }
  searchUsers(text: string): Promise<SearchResult[]> {
    return this.areas.social.searchUsers(text);
  }
  loadFollowRequests(): Promise<void> {
    return this.areas.social.loadFollowRequests();
  }
  respondToFollowRequest(followerId: number, accept: boolean): Promise<boolean> {
    return this.areas.social.respondToFollowRequest(followerId, accept);
  }
  /** Publishes a trip to the feed; without a session it returns at once. */
  publishTrip(title: string, trip: Trip): Promise<void> {
    return this.areas.social.publishTrip(title, trip);
  }
  fetchFeed(): Promise<FeedPost[]> {
    return this.areas.social.fetchFeed();
  }
  fetchPostTrip(postId: number): Promise<Trip> {
    return this.areas.social.fetchPostTrip(postId);
  }

  deletePost(postId: number): Promise<boolean> {
    return this.areas.social.deletePost(postId);
  }

  likePost(postId: number): Promise<void> {
    return this.areas.social.likePost(postId);
  }
  addComment(postId: number, text: string): Promise<PostComment> {
    return this.areas.social.addComment(postId, text);
  }
  toggleFollow(userId: number): Promise<FollowStatus> {
    return this.areas.social.toggleFollow(userId);
  }
  fetchRankings(): Promise<RankingBoards | null> {
    return this.areas.social.fetchRankings();
  }
  /**
   * The photo gallery; null when cancelled. With `quality` (0 to 100) the picture comes
   * re-compressed, without it as picked.
   */
  pickImage(quality?: number): Promise<LocalImage | null> {
    return this.areas.gallery.pickImage(quality);
  }

  // ---- motion sensors ---------------------------------------------------------------------

  _initSensors(): void {
    this.areas.motion.initSensors();
  }
  /** whether the lean shown comes from the gyroscope or, while it is silent, from the fixes */
  get leanSource(): LeanSource {
    return this.areas.motion.leanSource;
  }

  // ---- location and the fixes -------------------------------------------------------------

  startLocationTracking(): Promise<void> {
    return this.areas.location.startLocationTracking();
  }
  _onPositionUpdate(rawFix: PositionFix): void {
    this.areas.location.onPositionUpdate(rawFix);
  }

  // ---- start/finish line and laps ---------------------------------------------------------

  get bestLapTime(): number | null {
    return this.areas.laps.bestLapTime;
  }
  setStartFinishLine(point: LatLng): void {
    this.areas.laps.setStartFinishLine(point);
  }
  clearStartFinishLine(): void {
    this.areas.laps.clearStartFinishLine();
  }

  // ---- ghost route ------------------------------------------------------------------------

  startFollowingRoute(trip: Trip): void {
    this.areas.route.startFollowingRoute(trip);
  }
  stopFollowingRoute(): void {
    this.areas.route.stopFollowingRoute();
  }

  // ---- finalisation and the journal -------------------------------------------------------

  stopRecording(title: string, endTime?: number): Promise<Trip | null> {
    return this.areas.finalisation.stopRecording(title, endTime);
  }
  cancelRecording(): void {
    this.areas.finalisation.cancelRecording();
  }
  /** Writes what the journal lacks (also called when the page is hidden); resolves once written. */
  flushJournal(): Promise<void> {
    return this.areas.recording.flushJournal();
  }
  /** What the journal keeps of the recording in progress. */
  journalSnapshot(): JournalSnapshot {
    return this.areas.recording.journalSnapshot();
  }

  // ---- challenges and bets ----------------------------------------------------------------

  fetchChallenges(): Promise<Challenge[]> {
    return this.areas.challenges.fetchChallenges();
  }
  createChallenge(sectorId: number, durationHours: number, title: string): Promise<boolean> {
    return this.areas.challenges.createChallenge(sectorId, durationHours, title);
  }
  fetchChallengeLeaderboard(challengeId: number): Promise<LeaderboardDocument | null> {
    return this.areas.challenges.fetchChallengeLeaderboard(challengeId);
  }
  placeBet(challengeId: number, targetUserId: number, amount: number): Promise<boolean> {
    return this.areas.challenges.placeBet(challengeId, targetUserId, amount);
  }
  joinChallenge(challengeId: number): Promise<boolean> {
    return this.areas.challenges.joinChallenge(challengeId);
  }

  // ---- shop -------------------------------------------------------------------------------

  fetchShopItems(): Promise<ShopItem[]> {
    return this.areas.shop.fetchShopItems();
  }
  buyShopItem(itemId: string): Promise<boolean> {
    return this.areas.shop.buyShopItem(itemId);
  }
  equipShopItem(itemId: string, kind?: DecorationKind): Promise<boolean> {
    return this.areas.shop.equipShopItem(itemId, kind);
  }
}
