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
