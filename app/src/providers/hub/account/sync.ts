// Two-way synchronisation with the backend: every trip and vehicle not uploaded yet goes up with
// all sectors and the deletions made here, what the server accepted is marked, and the account's
// records from other phones come back into the store; the trips this phone holds are named so
// that the answer leaves them out. Never raises and never shows anything: every outcome is a log
// line.
import type { JsonMap } from "@velorix/core";
import type { Cancellable } from "../../../platform/types";
import { InlineJsonReader } from "../../../platform/large_json";
import type { BackendClient } from "../../api/backend_client";
import { requestSync, requestTripPage } from "../../api/sync_api";
import { errorText } from "../../../utils/error_text";
import type { HubContext, ReadOnlyState } from "../context";
import { prefKeys } from "../dependencies";
import { accountKey, type SessionState } from "./session";
import {
  answerObject,
  importAnswer,
  importTripList,
  vehiclesChangedSince,
  type AnswerImport,
} from "./sync_answer";
import { carriedDeletions, deletedKeys, NOTHING_PENDING } from "./sync_deletions";
import { applyRemoteDeletions } from "./sync_remote_deletions";

export const SYNC_INTERVAL_MS = 60_000;

/** Texts of the answer longer than this (a trip's samples) stay out of the page until needed. */
const LARGE_TEXT_CHARS = 64 * 1024;

/**
 * Trips that come down per request: an hour at 10 Hz is a few megabytes, so a season arrives in
 * pages the history shows as each is stored, and a run cut short keeps the pages it stored.
 */
export const TRIPS_PER_PAGE = 4;

/** How far a download of the account's trips has come. */
export interface SyncProgress {
  /** trips received so far */
  stored: number;
  /** trips the phone lacked when the download began */
  total: number;
}

export interface SyncState {
  /** one run at a time: a call while one runs returns at once */
  isSyncing: boolean;
  /** while trips come down in more than one page; null otherwise */
  syncProgress: SyncProgress | null;
  /** the upload timer, running while a session may have records to upload */
  syncTimer: Cancellable | null;
}

export interface SyncPeers {
  backend: BackendClient;
  /** the hub's session, and where the minute timer is kept */
  session: { readonly state: ReadOnlyState<SessionState> };
  /** trips, sectors and vehicles read again from the store */
  reloadLists(): Promise<void>;
  /** the trips the history lists */
  heldTrips(): readonly { id: number | null; startTime: number; isSynced: boolean }[];
  /** the trip list read again, as each page is stored */
  loadTrips(): Promise<void>;
}

/** The session a run belongs to ended (sign-out, another account) before its answer was taken in. */
class SessionChanged extends Error {}

export class SyncArea {
  private readonly own: SyncState = { isSyncing: false, syncProgress: null, syncTimer: null };
  private readonly reader;

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: SyncPeers,
  ) {
    this.reader = ctx.deps.jsonReader ?? new InlineJsonReader();
  }

  get state(): ReadOnlyState<SyncState> {
    return this.own;
  }

  async syncUnsyncedData(): Promise<void> {
    if (this.own.isSyncing) return;
    // Taken before the first wait, so that two calls in a row cannot both start a run.
    this.own.isSyncing = true;
    try {
      const token = await this.ctx.deps.credentials.read(prefKeys.authToken);
      if (token == null) {
        this.ctx.log("MySQL Sync skipped: User not logged in.");
        return;
      }
      await this.run(token);
    } catch (error) {
      if (error instanceof SessionChanged) {
        this.ctx.log("MySQL Sync discarded: the session changed while it ran.");
      } else {
        this.ctx.log(`Error during MySQL background sync: ${errorText(error)}`);
      }
    } finally {
      this.own.isSyncing = false;
      if (this.own.syncProgress !== null) {
        this.own.syncProgress = null;
        this.ctx.notify();
      }
    }
  }

  /** The start-up and timer form: a run, then the lists read again. */
  syncThenReload(): Promise<void> {
    return this.syncUnsyncedData().then(() => this.peers.reloadLists());
  }

  /** The minute tick; with no session a tick does nothing. */
  startTimer(): void {
    const session = this.peers.session.state;
    this.own.syncTimer?.cancel();
    this.own.syncTimer = this.ctx.deps.clock.startPeriodic(SYNC_INTERVAL_MS, () => {
      if (session.authToken != null) void this.syncThenReload();
    });
  }

  /**
   * The pages after the answer's own, oldest start of the pages so far as the cursor: each is
   * stored, and the history read again, before the next is asked for. A run cut short here
   * leaves the stored pages held, so the next run's answer starts after them.
   */
  private async nextPages(token: string, first: JsonMap, job: AnswerImport): Promise<void> {
    const left = first["trips_remaining"];
    if (typeof left !== "number" || left <= 0) return;
    let remaining = left;
    const trips = first["trips"] as unknown[];
    let before = oldestStart(trips);
    const progress: SyncProgress = { stored: trips.length, total: trips.length + remaining };
    this.own.syncProgress = progress;
    await this.peers.loadTrips();
    const localTrips = [...new Set(job.before.trips.map((t) => t.startTime))];
    while (remaining > 0 && before !== null) {
      job.checkSession();
      const res = await requestTripPage(this.peers.backend, token, {
        local_trips: localTrips,
        before,
        limit: TRIPS_PER_PAGE,
      });
      if (res.status !== 200) {
        this.ctx.log(`MySQL Sync failed with status: ${res.status}`);
        return;
      }
      const page = answerObject(
        await this.reader.read(res.blob ?? new Blob([res.body]), LARGE_TEXT_CHARS),
      );
      if (page["success"] !== true) return;
      const received = (page["trips"] as unknown[] | undefined)?.length ?? 0;
      const oldest = await importTripList(page, job);
      remaining = typeof page["trips_remaining"] === "number" ? page["trips_remaining"] : 0;
      // A page that brings nothing older would be asked for again and again.
      if (oldest === null || oldest >= before) break;
      before = oldest;
      progress.stored += received;
      progress.total = progress.stored + remaining;
      this.own.syncProgress = { ...progress };
      await this.peers.loadTrips();
    }
  }

  private async run(token: string): Promise<void> {
    const store = this.ctx.deps.databaseHelper;
    const deletions = this.ctx.deps.pendingDeletions;
    this.ctx.log("Starting automatic telemetry sync with MySQL...");
    const account = accountKey(this.peers.session.state);
    // Entries first, then the store: an entry is carried (and later forgotten) only when its
    // record was already gone from the store's read. A deletion under way meanwhile goes with
    // the next run.
    const pending = account == null ? NOTHING_PENDING : await deletions.list(account);
    const before = await store.readSyncUpload();
    const unsyncedTrips = before.trips.filter((t) => !t.isSynced);
    const unsyncedVehicles = before.vehicles.filter((v) => !v.isSynced);
    const carried = carriedDeletions(pending, before);
    const heldTrips = this.peers.heldTrips();
    const cursorKey = account == null ? null : `${prefKeys.syncDeletionsUntil}:${account}`;
    const since = cursorKey == null ? null : await this.ctx.deps.preferences.getInt(cursorKey);

    const res = await requestSync(this.peers.backend, token, before.unsyncedTripsJson, {
      sectors: before.sectors.map((s) => s.toMap()),
      vehicles: unsyncedVehicles.map((v) => v.toMap()),
      local_trips: [...new Set(before.trips.map((t) => t.startTime))],
      deleted_trips: carried.startTimes,
      deleted_sectors: carried.names,
      deleted_vehicles: carried.vehicleIds,
      ...(since == null ? {} : { deletions_since: since }),
      trips_page: TRIPS_PER_PAGE,
    });
    if (res.status !== 200) {
      this.ctx.log(`MySQL Sync failed with status: ${res.status}`);
      return;
    }
    const answer = answerObject(
      await this.reader.read(res.blob ?? new Blob([res.body]), LARGE_TEXT_CHARS),
    );
    if (answer.success !== true) return;

    const checkSession = () => {
      if (this.peers.session.state.authToken !== token) throw new SessionChanged();
    };
    checkSession();
    this.ctx.log("MySQL Sync successful! Processing response...");
    const changedMeanwhile = await vehiclesChangedSince(store, before.vehicles);
    for (const t of unsyncedTrips) {
      checkSession();
      await store.markTripAsSyncedLocally(t.startTime);
    }
    for (const v of unsyncedVehicles) {
      if (changedMeanwhile.has(v.id)) continue;
      checkSession();
      await store.markVehicleAsSyncedLocally(v.id);
    }
    // Deletions made during the upload are still pending: the answer may hold those records.
    const deleted = deletedKeys(
      carried,
      account == null ? NOTHING_PENDING : await deletions.list(account),
    );
    checkSession();
    await deletions.forget(carried.ids);
    const job: AnswerImport = {
      store,
      log: (line) => this.ctx.log(line),
      checkSession,
      before,
      changedMeanwhile,
      deleted,
    };
    await importAnswer(answer, job);
    await this.nextPages(token, answer, job);
    const told = await applyRemoteDeletions(answer, {
      store,
      log: (line) => this.ctx.log(line),
      checkSession,
      before,
      heldTrips,
      changedMeanwhile,
    });
    // Moved on only once this phone has deleted what it was told of.
    const until = answer["deletions_until"];
    if (told && cursorKey != null && Number.isSafeInteger(until)) {
      await this.ctx.deps.preferences.setInt(cursorKey, until as number);
    }
    this.ctx.log("MySQL Sync completed successfully.");
  }

  dispose(): void {
    this.own.syncTimer?.cancel();
    this.own.syncTimer = null;
  }
}

function oldestStart(trips: readonly unknown[]): number | null {
  let oldest: number | null = null;
  for (const t of trips) {
    const start = (t as JsonMap | null)?.["start_time"];
    if (typeof start === "number") oldest = oldest === null ? start : Math.min(oldest, start);
  }
  return oldest;
}
