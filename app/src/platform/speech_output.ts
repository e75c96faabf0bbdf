import type { DebugLog, SpeechOutput } from "./types";

const LANGUAGE = "es-ES";

/** The voice for Spanish announcements: Spain's first, then any Spanish voice. */
export function pickSpanishVoice<V extends { lang: string }>(voices: readonly V[]): V | null {
  // Some engines write the tag with an underscore ("es_ES").
  const tag = (voice: V) => voice.lang.replace("_", "-").toLowerCase();
  return (
    voices.find((voice) => tag(voice) === "es-es") ??
    voices.find((voice) => tag(voice).startsWith("es")) ??
    null
  );
}

export interface SpeechEnvironment {
  synthesis?: SpeechSynthesis;
  Utterance?: typeof SpeechSynthesisUtterance;
}

/**
 * Announcements through `speechSynthesis`. Does nothing where the browser has no speech engine;
 * a failure to speak is never the caller's problem.
 */
export class BrowserSpeechOutput implements SpeechOutput {
  private readonly synthesis: SpeechSynthesis | undefined;
  private readonly Utterance: typeof SpeechSynthesisUtterance | undefined;
  private voice: SpeechSynthesisVoice | null = null;

  constructor(
    env: SpeechEnvironment = {
      synthesis: globalThis.speechSynthesis,
      Utterance: globalThis.SpeechSynthesisUtterance,
    },
    private readonly log?: DebugLog,
  ) {
    this.synthesis = env.synthesis;
    this.Utterance = env.Utterance;
    try {
      // Chrome fills the voice list only after the page asks for it, and says so by this event.
      this.synthesis?.addEventListener("voiceschanged", () => this.chooseVoice());
      this.chooseVoice();
    } catch (error) {
      this.log?.log(`Speech synthesis unavailable: ${String(error)}`);
    }
  }

  speak(text: string): void {
    if (!this.synthesis || !this.Utterance) return;
    try {
      if (!this.voice) this.chooseVoice();
      const utterance = new this.Utterance(text);
      utterance.lang = LANGUAGE;
      if (this.voice) utterance.voice = this.voice;
      this.synthesis.speak(utterance);
    } catch (error) {
      this.log?.log(`Speech synthesis failed: ${String(error)}`);
    }
  }

  private chooseVoice(): void {
    this.voice = pickSpanishVoice(this.synthesis?.getVoices() ?? []);
  }
}
