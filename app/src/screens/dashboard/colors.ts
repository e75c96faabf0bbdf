// Colours of the dashboard with a fixed meaning.
import { withOpacity } from "../../widgets/canvas_colors";

export const RECORDING_RED = "#FF3B30";
export const ACCENT_DARK = "#00FFCC";
export const ACCENT_LIGHT = "#0091FF";
export const RED_ACCENT = "#FF5252";
export const ORANGE_ACCENT = "#FFAB40";
export const CYAN_ACCENT = "#18FFFF";
export const GREEN_ACCENT = "#69F0AE";
export const AMBER_ACCENT = "#FFD740";
export const PURPLE_ACCENT = "#E040FB";
export const DEEP_PURPLE = "#673AB7";
export const ORANGE = "#FF9800";

/** An RGB colour and an opacity, so that a glow can take the same colour at another opacity. */
export interface Tint {
  rgb: string;
  opacity: number;
}

export const css = (t: Tint): string => (t.opacity === 1 ? t.rgb : withOpacity(t.rgb, t.opacity));
/** The same colour at another opacity (not a multiple of its own). */
export const at = (t: Tint, opacity: number): string => withOpacity(t.rgb, opacity);

/** Lean colour by |lean| from 20° up; below that each gauge has its own neutral. */
export function leanColor(leanAngle: number, neutral: Tint): Tint {
  const lean = Math.abs(leanAngle);
  if (lean >= 50) return { rgb: RED_ACCENT, opacity: 1 };
  if (lean >= 35) return { rgb: ORANGE_ACCENT, opacity: 1 };
  if (lean >= 20) return { rgb: CYAN_ACCENT, opacity: 1 };
  return neutral;
}
