// Speech and keep-awake as the hub uses them: the debug line is part of the product's output and
// is always written; the platform's own feature follows where there is one.
import type { DebugLog, SpeechOutput, WakeLock } from "./types";

/** Co-driver output: always a debug line, and speech where the platform has it. */
export function speak(text: string, log: DebugLog, output?: SpeechOutput): void {
  log.log(`Voice Co-driver [STUB]: ${text}`);
  output?.speak(text);
}

/** Keeps the screen on while the app is used in the vehicle. */
export function keepScreenAwake(log: DebugLog, wakeLock?: WakeLock): void {
  log.log("Screen Wake Lock [STUB]: true");
  wakeLock?.keepScreenAwake();
}
