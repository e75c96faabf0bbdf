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
  /** the default cells over the light theme's screen */
  faintCellOnLight: alpha("#000000", 0.03),
  text: "#FFFFFF",
  textOnLight: "#131722",
  dim: alpha("#FFFFFF", 0.54),
  dimOnLight: alpha("#000000", 0.38),
  dimmer: alpha("#FFFFFF", 0.38),
  greenAccent: "#69F0AE",
  redAccent: "#FF5252",
  amber: "#FFC107",
  onBright: appColors.onBright,
} as const;
