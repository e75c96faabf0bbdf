// The bounds of what the server takes: ids, every text member's length, every figure's range,
// the number of records one request may carry and the sync body's size and time. One table of
// plain figures, read by the wire forms and the server's checks, and by the app where it can say
// so before sending; kept apart from the schemas so that what reads it needs no schema library.

/** The largest row id: ids are 32-bit signed integers in both databases. */
export const MAX_ID = 2147483647;

/** The smallest bet the server takes. */
export const MIN_BET = 10;

/**
 * The largest sync body the server takes. Ten hours at 10 Hz with every value at the full
 * precision a phone reports come to about 68 MB once the samples' text sits inside the body.
 */
export const SYNC_BODY_LIMIT_BYTES = 128 * 1024 * 1024;

/** The time the phone gives the server's answer, once the body is sent. */
export const SYNC_TIMEOUT_SECONDS = 15;

/**
 * A weak phone uplink (2 Mbit/s). Sending a long recording takes longer than the answer may: a
 * body this many bytes larger gets one more second, or a ten-hour trip would time out on every
 * run and be sent again a minute later, for ever. The server lets a sync body take as long.
 */
const SYNC_UPLOAD_BYTES_PER_SECOND = 256 * 1024;

/** The time the phone gives a whole sync exchange: the answer's, plus the time to send the body. */
export function syncTimeoutSeconds(bodyBytes: number): number {
  return SYNC_TIMEOUT_SECONDS + Math.floor(bodyBytes / SYNC_UPLOAD_BYTES_PER_SECOND);
}

/** Longest text, in characters (UTF-16 units, as JSON schemas count them), per member. */
export const TEXT_LIMITS = {
  /** a user name as typed (sign-in, registration, profile look-up); trimmed and checked after */
  username: 100,
  /** a password: bounds the hashing cost */
  password: 1024,
  /** a post's, a trip's and a challenge's title */
  title: 100,
  /** a display name; a vehicle's brand and model */
  name: 100,
  /** a biography */
  bio: 1000,
  /** a vehicle's free-text technical data */
  description: 1000,
  comment: 500,
  /** sector names were taken up to 200 before names were bounded at 100; phones still hold them */
  sectorName: 200,
  vehicleId: 100,
  /** user search text */
  search: 100,
  /** a shop item's id */
  itemId: 100,
  /** an Idempotency-Key header */
  idempotencyKey: 200,
} as const;

/** Figures no drive can produce lie outside these ranges. */
export const FIGURE_LIMITS = {
  /** km/h: no road vehicle goes faster */
  maxSpeedKmh: 600,
  /** combined G */
  maxG: 10,
  /** seconds: no vehicle reaches 100 km/h faster */
  min0To100Seconds: 1,
  /** seconds: a launch (0–50, 0–100, 80–120, 400 m) timed longer than this was no launch */
  maxLaunchSeconds: 300,
  latitude: 90,
  longitude: 180,
} as const;

/**
 * A trip's stated distance and top speed may differ from what its own samples give by this
 * share (and by the absolute slack below, for short trips) before it counts for nothing.
 */
export const TRIP_AGREEMENT = {
  share: 0.25,
  distanceSlackM: 200,
  speedSlackKmh: 15,
} as const;

/** Records one sync request may carry; more is refused whole (413). */
export const SYNC_RECORD_LIMITS = {
  trips: 2000,
  sectors: 500,
  vehicles: 200,
} as const;

/** A published trip's copy in the feed: at most this many points, none dropped farther off. */
export const FEED_TRACK = { maxPoints: 1000, toleranceM: 2 } as const;

/** Photos one account may keep stored, in bytes. */
export const PHOTO_QUOTA_BYTES = 50 * 1024 * 1024;
