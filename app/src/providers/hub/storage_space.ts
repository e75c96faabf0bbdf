// The space the store takes and what the browser allows: shown in the settings, asked to be kept
// once, and a warning before a write would find the disk full.
import { errorText } from "../../utils/error_text";
import type { HubContext, ReadOnlyState } from "./context";
import { prefKeys } from "./dependencies";

/** Below this much free space (or a tenth of the quota, whichever is more) the user is warned. */
export const STORAGE_RESERVE_BYTES = 100 * 1024 * 1024;
export const STORAGE_RESERVE_SHARE = 0.1;

export const STORAGE_FULL_TRIP =
  "No queda espacio para guardar el trayecto. Nada de lo guardado se ha perdido y la grabación se conserva: libera espacio y se guardará al volver a abrir la app.";

export interface StorageSpaceState {
  /** bytes this origin uses, or null before the first read or where the browser does not say */
  storageUsage: number | null;
  /** bytes this origin may use, or null */
  storageQuota: number | null;
  /** bytes of the trips database file, or null */
  storeBytes: number | null;
  /** whether the browser keeps the data under pressure; null before the first read */
  storagePersisted: boolean | null;
  /** free space is below the reserve */
  storageNearlyFull: boolean;
  /** the last write that failed for lack of space, or null; a new object for each failure */
  storageNotice: { text: string } | null;
}

/** Whether a store failure is the disk or the quota being full. */
export function isOutOfSpace(error: unknown): boolean {
  const e = error as { code?: unknown; name?: unknown; message?: unknown } | null;
  return (
    e?.code === "SQLITE_FULL" ||
    e?.name === "QuotaExceededError" ||
    /database or disk is full|quota/i.test(String(e?.message ?? ""))
  );
}

export class StorageSpaceArea {
  private readonly own: StorageSpaceState = {
    storageUsage: null,
    storageQuota: null,
    storeBytes: null,
    storagePersisted: null,
    storageNearlyFull: false,
    storageNotice: null,
  };

  constructor(private readonly ctx: HubContext) {}

  get state(): ReadOnlyState<StorageSpaceState> {
    return this.own;
  }

  /** Reads the figures again; never raises. */
  async refreshStorage(): Promise<void> {
    const space = this.ctx.deps.storageSpace;
    try {
      const estimate = (await space?.estimate()) ?? null;
      this.own.storageUsage = estimate?.usage ?? null;
      this.own.storageQuota = estimate?.quota ?? null;
      this.own.storagePersisted = (await space?.persisted()) ?? null;
      this.own.storeBytes = (await this.ctx.deps.databaseHelper.storeBytes?.()) ?? null;
      const free = estimate == null ? Infinity : estimate.quota - estimate.usage;
      const reserve =
        estimate == null
          ? 0
          : Math.max(STORAGE_RESERVE_BYTES, STORAGE_RESERVE_SHARE * estimate.quota);
      const nearlyFull = free < reserve;
      if (nearlyFull && !this.state.storageNearlyFull) {
        this.ctx.log(`Storage nearly full: ${Math.round(free / 1e6)} MB free.`);
      }
      this.own.storageNearlyFull = nearlyFull;
    } catch (error) {
      this.ctx.log(`Could not read the storage figures: ${errorText(error)}`);
    }
    this.ctx.notify();
  }

  /**
   * Asks the browser once, on the first start, to keep the data under storage pressure; a
   * refusal is remembered and not asked again.
   */
  async requestPersistence(): Promise<void> {
    const space = this.ctx.deps.storageSpace;
    const prefs = this.ctx.deps.preferences;
    if (space == null || (await prefs.getBool(prefKeys.storagePersistAsked)) === true) return;
    try {
      if (!(await space.persisted())) {
        const granted = await space.persist();
        this.ctx.log(`Persistent storage ${granted ? "granted" : "refused"}.`);
      }
      await prefs.setBool(prefKeys.storagePersistAsked, true);
    } catch (error) {
      this.ctx.log(`Could not ask for persistent storage: ${errorText(error)}`);
    }
  }

  /** A write refused for lack of space: said to the user, and the figures read again. */
  reportFull(text: string): void {
    this.own.storageNotice = { text };
    void this.refreshStorage();
  }
}
