import type { DebugLog, SpeechOutput } from "../platform/types";

/** Co-driver output: always a debug line, and speech where the platform has it. */
export function speak(text: string, log: DebugLog, output?: SpeechOutput): void {
  log.log(`Voice Co-driver [STUB]: ${text}`);
  output?.speak(text);
}
