// The u-blox binary NAV-PVT message: one complete fix per frame, with the receiver's own time,
// Doppler ground speed and accuracies.
import type { GnssFix, GnssQuality } from "./gnss_fix";

export const UBX_SYNC_1 = 0xb5;
export const UBX_SYNC_2 = 0x62;
export const NAV_PVT_CLASS = 0x01;
export const NAV_PVT_ID = 0x07;
/** Older firmware sends 84 bytes; everything read here is within them. */
export const NAV_PVT_MIN_LENGTH = 84;

/** Fletcher checksum over class, id, length and payload. */
export function ubxChecksum(bytes: Uint8Array, start: number, end: number): [number, number] {
  let a = 0;
  let b = 0;
  for (let i = start; i < end; i++) {
    a = (a + bytes[i]) & 0xff;
    b = (b + a) & 0xff;
  }
  return [a, b];
}

const VALID_DATE = 0x01;
const VALID_TIME = 0x02;
const GNSS_FIX_OK = 0x01;
const DIFF_SOLN = 0x02;
const INVALID_LLH = 0x01;

export type NavPvtReading =
  | { kind: "fix"; fix: GnssFix }
  /** a frame that reads but holds no usable fix (no fix yet, no time, flagged invalid) */
  | { kind: "noFix" };

/** The payload of one checked NAV-PVT frame. */
export function readNavPvt(payload: DataView): NavPvtReading {
  const valid = payload.getUint8(11);
  const fixType = payload.getUint8(20);
  const flags = payload.getUint8(21);
  const flags3 = payload.getUint8(78);
  if (
    (valid & (VALID_DATE | VALID_TIME)) !== (VALID_DATE | VALID_TIME) ||
    (flags & GNSS_FIX_OK) === 0 ||
    fixType < 1 ||
    fixType > 4 ||
    (flags3 & INVALID_LLH) !== 0
  ) {
    return { kind: "noFix" };
  }
  const second = Date.UTC(
    payload.getUint16(4, true),
    payload.getUint8(6) - 1,
    payload.getUint8(7),
    payload.getUint8(8),
    payload.getUint8(9),
    payload.getUint8(10),
  );
  // nano is signed: the second above may be rounded up from the true instant.
  const timestamp = second + Math.round(payload.getInt32(16, true) / 1e6);
  const carrier = (flags >> 6) & 0x03;
  let quality: GnssQuality = fixType === 1 ? "deadReckoning" : fixType === 2 ? "2d" : "3d";
  if (carrier === 2) quality = "rtkFixed";
  else if (carrier === 1) quality = "rtkFloat";
  else if (fixType >= 3 && (flags & DIFF_SOLN) !== 0) quality = "dgps";
  const heading = payload.getInt32(64, true) / 1e5;
  return {
    kind: "fix",
    fix: {
      latitude: payload.getInt32(28, true) / 1e7,
      longitude: payload.getInt32(24, true) / 1e7,
      altitude: payload.getInt32(36, true) / 1000,
      accuracy: payload.getUint32(40, true) / 1000,
      heading: ((heading % 360) + 360) % 360,
      speed: payload.getInt32(60, true) / 1000,
      timestamp,
      satellites: payload.getUint8(23),
      quality,
      speedDerived: false,
    },
  };
}
