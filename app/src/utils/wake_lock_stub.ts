import type { DebugLog, WakeLock } from "../platform/types";

/** Keeps the screen on while the app is used in the vehicle. */
export function keepScreenAwake(log: DebugLog, wakeLock?: WakeLock): void {
  log.log("Screen Wake Lock [STUB]: true");
  wakeLock?.keepScreenAwake();
}
