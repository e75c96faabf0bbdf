// Two-way synchronisation with the backend: every trip and vehicle not uploaded yet goes up with
// all sectors and the deletions made here, what the server accepted is marked, and the account's
// records from other phones come back into the store; the trips this phone holds are named so
// that the answer leaves them out. Never raises and never shows anything: every outcome is a log
// line.
import type { Cancellable } from "../../../platform/types";
import { InlineJsonReader } from "../../../platform/large_json";
import type { BackendClient } from "../../api/backend_client";
import { requestSync } from "../../api/sync_api";
import { errorText } from "../../../utils/error_text";
import type { HubContext, ReadOnlyState } from "../context";
import { prefKeys } from "../dependencies";
import { accountKey, type SessionState } from "./session";
import { answerObject, importAnswer, vehiclesChangedSince } from "./sync_answer";
import { carriedDeletions, deletedKeys, NOTHING_PENDING } from "./sync_deletions";

export const SYNC_INTERVAL_MS = 60_000;

/** Texts of the answer longer than this (a trip's samples) stay out of the page until needed. */
const LARGE_TEXT_CHARS = 64 * 1024;

export interface SyncState {
  /** one run at a time: a call while one runs returns at once */
  isSyncing: boolean;
  /** the upload timer, running while a session may have records to upload */
  syncTimer: Cancellable | null;
}

export interface SyncPeers {
  backend: BackendClient;
  /** the hub's session, and where the minute timer is kept */
  session: { readonly state: ReadOnlyState<SessionState> };
  /** trips, sectors and vehicles read again from the store */
  reloadLists(): Promise<void>;
}

/** The session a run belongs to ended (sign-out, another account) before its answer was taken in. */
class SessionChanged extends Error {}

export class SyncArea {
  private readonly own: SyncState = { isSyncing: false, syncTimer: null };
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

    const res = await requestSync(this.peers.backend, token, before.unsyncedTripsJson, {
      sectors: before.sectors.map((s) => s.toMap()),
      vehicles: unsyncedVehicles.map((v) => v.toMap()),
      local_trips: [...new Set(before.trips.map((t) => t.startTime))],
      deleted_trips: carried.startTimes,
      deleted_sectors: carried.names,
      deleted_vehicles: carried.vehicleIds,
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
    await importAnswer(answer, {
      store,
      log: (line) => this.ctx.log(line),
      checkSession,
      before,
      changedMeanwhile,
      deleted,
    });
    this.ctx.log("MySQL Sync completed successfully.");
  }

  dispose(): void {
    this.own.syncTimer?.cancel();
    this.own.syncTimer = null;
  }
}
