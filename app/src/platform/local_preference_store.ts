import type { PreferenceStore } from "./types";

/**
 * Preferences in `localStorage`. Each value is stored as JSON so that its kind survives the
 * round trip: a key written as an integer does not read back as a string, and a foreign or
 * hand-edited value reads as null instead of being misread.
 */
export class LocalPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === "boolean" ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.read(key);
    return Number.isSafeInteger(value) ? (value as number) : null;
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === "string" ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Preference "${key}" must be an integer, got ${value}`);
    }
    this.storage.setItem(key, JSON.stringify(value));
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  private read(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }
}
