// Colours of the garage's cards and vehicle form, beside the theme's own; pairs by brightness.
import { alpha } from "@mui/material";
import { appColors } from "./app_theme";

/**
 * Top-level entries hold in both looks; dark and light must keep the same keys, since garageLook
 * returns either one. pictureShade is 40% black at the top, clear at the middle and 70% at the
 * bottom, which darkens both edges behind white text. The light emptyBadge repeats the light
 * look's accent as a literal, so a new accent has to be changed here too.
 */
export const garageColours = {
  /** the garage's cyan, the same in both looks: active outline, button, captions, icons */
  cyan: appColors.activeControl,
  activeOutline: appColors.activeControlOutline,
  activeMark: alpha(appColors.success, 0.85),
  onPicture: "#FFFFFF",
  pictureShade: `linear-gradient(to bottom, ${alpha("#000000", 0.4)} 0%, ${alpha("#000000", 0)} 50%, ${alpha("#000000", 0.7)} 100%)`,
  titleShadow: `0 1px 4px ${alpha("#000000", 0.6)}`,
  yearChip: {
    fill: alpha("#000000", 0.54),
    outline: alpha("#FFFFFF", 0.24),
    text: alpha("#FFFFFF", 0.7),
  },
  markButton: { outline: alpha("#FFFFFF", 0.6), fill: alpha("#000000", 0.3) },
  caption: appColors.refused,
  photoStrip: alpha("#000000", 0.54),
  dark: {
    frame: "#2A2E35",
    band: "#1E222B",
    placeholder: "linear-gradient(135deg, #1E2638, #0F131C)",
    placeholderIcon: alpha("#FFFFFF", 0.1),
    photoOutline: alpha("#FFFFFF", 0.08),
    photoHint: alpha("#FFFFFF", 0.38),
    emptyBadge: alpha(appColors.activeControl, 0.08),
  },
  light: {
    frame: "#E2E8F0",
    band: "#F1F5F9",
    placeholder: "linear-gradient(135deg, #E2E8F0, #CBD5E1)",
    placeholderIcon: alpha("#000000", 0.12),
    photoOutline: alpha("#000000", 0.08),
    photoHint: alpha("#000000", 0.38),
    emptyBadge: alpha("#0091FF", 0.08),
  },
} as const;

/**
 * Returns one of the two shared objects, not a copy; colours without a pair are read from
 * garageColours directly.
 */
export const garageLook = (dark: boolean) => (dark ? garageColours.dark : garageColours.light);
