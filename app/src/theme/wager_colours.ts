// Colours of the challenge and shop screens, beside the theme's own.
import { alpha } from "@mui/material/styles";
import { appColors } from "./app_theme";

export const wagerColours = {
  /** captions, outlines and the create and buy buttons */
  cyan: "#00FFCC",
  /** everything about betting coins */
  coins: appColors.coins,
  /** the dark panels (coins, points, summary) */
  panel: appColors.panel,
  /** item cells of the shop */
  cell: "#14151F",
  /** the shop's default cells */
  faintCell: alpha("#FFFFFF", 0.02),
  text: "#FFFFFF",
  dim: alpha("#FFFFFF", 0.54),
  dimmer: alpha("#FFFFFF", 0.38),
  greenAccent: "#69F0AE",
  redAccent: "#FF5252",
  amber: "#FFC107",
  onBright: appColors.onBright,
} as const;
