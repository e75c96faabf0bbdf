// Colours of the trip review, one list per band scale of the core (index = band).
export const material = {
  greenAccent: "#69F0AE",
  yellow: "#FFEB3B",
  orangeAccent: "#FFAB40",
  redAccent: "#FF5252",
  cyanAccent: "#18FFFF",
  purpleAccent: "#E040FB",
  tealAccent: "#64FFDA",
  amber: "#FFC107",
  orange: "#FF9800",
  cyan: "#00BCD4",
} as const;

export const CYAN = "#00FFCC";
export const BLUE = "#0091FF";
export const RED = "#FF3B30";

/** Speed bands, slow to fast. */
export const speedBandColours = [
  material.redAccent,
  material.orangeAccent,
  material.yellow,
  material.greenAccent,
];
/** The map's G bands, low to high. */
export const mapGBandColours = [
  material.greenAccent,
  material.yellow,
  material.orangeAccent,
  material.redAccent,
];
/** The friction circle's G bands, low to high. */
export const frictionBandColours = [
  CYAN,
  material.yellow,
  material.orangeAccent,
  material.redAccent,
];
/** The replay car's G bands. */
export const carBandColours = [CYAN, material.orangeAccent, material.redAccent];
/** The mini G-meter's dot. */
export const meterBandColours = [material.cyanAccent, material.orangeAccent, material.redAccent];

/** Pairs picked by the theme's brightness in the trip review. */
export const reviewPanels = {
  /** titles and large figures */
  text: { dark: "#FFFFFF", light: "#131722" },
  timelineCard: { dark: "#161B22", light: "#FFFFFF" },
  replayStage: { dark: "#060709", light: "#1B1F27" },
  replayControls: { dark: "#0D0F12", light: "#F0F2F5" },
  frictionDisc: { dark: "#0D0F12", light: "#F5F5F5" },
} as const;

export const brightness = (dark: boolean) => (dark ? "dark" : "light");
