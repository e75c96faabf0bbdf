// The API's plain figures: id range, the smallest bet, and the sync body's size and time limits.
// Kept apart from the schemas so that what reads them needs no schema library.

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
const SYNC_TIMEOUT_SECONDS = 15;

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
