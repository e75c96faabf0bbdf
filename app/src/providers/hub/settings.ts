// The persisted settings: one table says for each its key, its value when absent and how a failed
// write is logged; start-up and every setter go through it.
import { VehicleType } from "@velorix/core";
import type { PreferenceStore } from "../../platform/types";
import { errorText } from "../../utils/error_text";
import type { HubContext, ReadOnlyState } from "./context";
import { prefKeys } from "./dependencies";

export interface SettingsState {
  voiceCoDriverEnabled: boolean;
  vehicleType: VehicleType;
  isMetric: boolean;
  samplingRate: number;
  isDarkMode: boolean;
}

export type SettingName = keyof SettingsState;

interface Setting<T> {
  key: string;
  /** before start-up has read it, and when the store holds none */
  initial: T;
  read(prefs: PreferenceStore): Promise<T | null>;
  write(prefs: PreferenceStore, value: T): Promise<void>;
  /** the log line's start when the write fails */
  failure: string;
}

function flag(key: string, initial: boolean, failure: string): Setting<boolean> {
  return {
    key,
    initial,
    failure,
    read: (prefs) => prefs.getBool(key),
    write: (prefs, value) => prefs.setBool(key, value),
  };
}

function whole(key: string, initial: number, failure: string): Setting<number> {
  return {
    key,
    initial,
    failure,
    read: (prefs) => prefs.getInt(key),
    write: (prefs, value) => prefs.setInt(key, value),
  };
}

/** Every setting, in the order start-up reads them. */
export const settingsTable: { readonly [K in SettingName]: Setting<SettingsState[K]> } = {
  voiceCoDriverEnabled: flag(prefKeys.voiceCoDriverEnabled, true, "Error saving voice setting: "),
  vehicleType: {
    key: prefKeys.vehicleType,
    initial: VehicleType.car,
    failure: "Error saving vehicle type: ",
    // Stored as 0 for a car and 1 for a motorcycle; other numbers are clamped.
    read: async (prefs) => {
      const index = await prefs.getInt(prefKeys.vehicleType);
      return index == null ? null : VehicleType.fromStoredIndex(index);
    },
    write: (prefs, value) => prefs.setInt(prefKeys.vehicleType, VehicleType.index(value)),
  },
  isMetric: flag(prefKeys.isMetric, true, "Error saving metric setting: "),
  samplingRate: whole(prefKeys.samplingRate, 1, "Error saving sampling rate: "),
  isDarkMode: flag(prefKeys.isDarkMode, true, "Error saving dark mode: "),
};

const names = Object.keys(settingsTable) as SettingName[];

/** What else changes with a setting, before the screens are told. */
export type SettingEffects = { readonly [K in SettingName]?: (value: SettingsState[K]) => void };

function initialSettings(): SettingsState {
  return Object.fromEntries(names.map((name) => [name, settingsTable[name].initial])) as never;
}

export class SettingsArea {
  private readonly own = initialSettings();

  constructor(
    private readonly ctx: HubContext,
    private readonly effects: SettingEffects,
  ) {}

  get state(): ReadOnlyState<SettingsState> {
    return this.own;
  }

  /**
   * Reads every setting before anything waits on the store: the first screen is drawn in the
   * stored units, theme and vehicle kind, and a store that fails to open does not take them
   * with it. A failing read raises, leaving the later ones at their values.
   */
  async loadFirstScreen(): Promise<void> {
    await this.load();
  }

  /**
   * Reads every setting again once the lists are loaded, so the stored vehicle kind stands over
   * the one the active vehicle brought in meanwhile.
   */
  async load(): Promise<void> {
    const prefs = this.ctx.deps.preferences;
    for (const name of names) this.assign(name, await settingsTable[name].read(prefs));
  }

  private assign<K extends SettingName>(name: K, stored: SettingsState[K] | null): void {
    this.own[name] = stored ?? settingsTable[name].initial;
  }

  /**
   * Sets the field and stores it, then notifies: the screen shows a setting only once a reload
   * would find it. A failed write is only logged, and the field keeps the new value.
   */
  async set<K extends SettingName>(name: K, value: SettingsState[K]): Promise<void> {
    const setting = settingsTable[name];
    this.own[name] = value;
    this.effects[name]?.(value);
    try {
      await setting.write(this.ctx.deps.preferences, value);
    } catch (error) {
      this.ctx.log(`${setting.failure}${errorText(error)}`);
    }
    this.ctx.notify();
  }

  /**
   * A value the setting follows from elsewhere (the active vehicle's kind): it changes, with
   * what goes with it, but is not stored and nobody is told yet.
   */
  follow<K extends SettingName>(name: K, value: SettingsState[K]): void {
    this.own[name] = value;
    this.effects[name]?.(value);
  }

  /** Co-driver messages, which the voice setting may silence. */
  coDriver(text: string): void {
    if (this.own.voiceCoDriverEnabled) this.ctx.speak(text);
  }
}
