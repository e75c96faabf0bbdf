// The browser's StorageManager, where it has one.
import type { StorageSpace } from "./types";

/**
 * A missing manager or method yields null or false instead of throwing, while a rejected call
 * still reaches the caller.
 */
export class BrowserStorageSpace implements StorageSpace {
  constructor(private readonly storage: StorageManager | undefined = navigator.storage) {}

  async estimate(): Promise<{ usage: number; quota: number } | null> {
    const e = await this.storage?.estimate?.();
    // Loose comparison with null keeps a usage of 0 as valid; either figure missing discards both.
    if (e?.usage == null || e.quota == null) return null;
    return { usage: e.usage, quota: e.quota };
  }

  async persisted(): Promise<boolean> {
    return (await this.storage?.persisted?.()) ?? false;
  }

  async persist(): Promise<boolean> {
    return (await this.storage?.persist?.()) ?? false;
  }
}
