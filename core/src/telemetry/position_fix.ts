/** A position fix as the location service delivers it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** metres, null when the receiver gives none */
  altitude: number | null;
  /** horizontal accuracy, metres, null when unknown */
  accuracy: number | null;
  /** degrees; negative when not available */
  heading: number;
  /** m/s; negative or NaN when not available */
  speed: number;
  /** ms since the epoch */
  timestamp: number;
}
