// The byte stream of a receiver (or a log file), fed in chunks as they come: NMEA sentences and
// UBX frames are found in it wherever they start, across chunk boundaries, run together or with
// garbage between them; anything that does not check out is skipped.
import type { GnssFix } from "./gnss_fix";
import {
  finishNmeaEpoch,
  initialNmeaEpochState,
  nmeaEpochStep,
  type NmeaEpochState,
} from "./nmea_epochs";
import { nmeaChecksumOk, parseNmeaSentence } from "./nmea_sentence";
import {
  NAV_PVT_CLASS,
  NAV_PVT_ID,
  NAV_PVT_MIN_LENGTH,
  readNavPvt,
  UBX_SYNC_1,
  UBX_SYNC_2,
  ubxChecksum,
} from "./ubx_nav_pvt";

/** Longer than any NMEA sentence (82) with room for proprietary ones. */
export const NMEA_MAX_SENTENCE = 120;
/** Longer claimed UBX payloads are taken for garbage, not waited for. */
export const UBX_MAX_PAYLOAD = 1024;

export interface GnssStreamState {
  /** the bytes of a sentence or frame not yet complete */
  readonly rest: Uint8Array;
  readonly nmea: NmeaEpochState;
  /** once the receiver sends NAV-PVT, its NMEA repeats the same epochs and is not used */
  readonly ubxSeen: boolean;
  /** sentences and frames that failed their checksum or did not read */
  readonly rejected: number;
}

export function initialGnssStreamState(referenceTime: number | null = null): GnssStreamState {
  return {
    rest: new Uint8Array(0),
    nmea: initialNmeaEpochState(referenceTime),
    ubxSeen: false,
    rejected: 0,
  };
}

export interface GnssStreamStep {
  state: GnssStreamState;
  /** the receiver's fixes completed by this chunk, in order */
  fixes: GnssFix[];
  /** epochs the receiver reported without a fix */
  noFix: number;
}

const DOLLAR = 0x24;
const EMPTY = new Uint8Array(0);
const STAR = 0x2a;

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

function text(bytes: Uint8Array, start: number, end: number): string {
  // A sentence is at most NMEA_MAX_SENTENCE bytes: well within the arguments a call takes.
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

type Scan =
  | { kind: "sentence"; end: number; text: string }
  | { kind: "frame"; end: number; payload: DataView | null }
  | { kind: "incomplete" }
  | { kind: "skip"; end: number };

/** What starts at `i`: a complete sentence or frame, one still arriving, or garbage to skip. */
function scanAt(b: Uint8Array, i: number): Scan {
  if (b[i] === DOLLAR) {
    for (let j = i + 1; j < b.length && j - i <= NMEA_MAX_SENTENCE; j++) {
      const c = b[j];
      if (c === STAR) {
        if (j + 2 >= b.length) return { kind: "incomplete" };
        if (!isHex(b[j + 1]) || !isHex(b[j + 2])) return { kind: "skip", end: j + 1 };
        return { kind: "sentence", end: j + 3, text: text(b, i, j + 3) };
      }
      // A new start or a line end before the checksum: this sentence was cut off.
      if (c === DOLLAR || c < 0x20 || c > 0x7e) return { kind: "skip", end: j };
    }
    return b.length - i <= NMEA_MAX_SENTENCE
      ? { kind: "incomplete" }
      : { kind: "skip", end: i + 1 };
  }
  if (b[i] === UBX_SYNC_1) {
    if (i + 1 >= b.length) return { kind: "incomplete" };
    if (b[i + 1] !== UBX_SYNC_2) return { kind: "skip", end: i + 1 };
    if (i + 6 > b.length) return { kind: "incomplete" };
    const length = b[i + 4] | (b[i + 5] << 8);
    if (length > UBX_MAX_PAYLOAD) return { kind: "skip", end: i + 1 };
    const end = i + 6 + length + 2;
    if (end > b.length) return { kind: "incomplete" };
    const [a, c] = ubxChecksum(b, i + 2, i + 6 + length);
    // A bad frame may have swallowed good sentences: scanning goes on just after its sync.
    if (a !== b[end - 2] || c !== b[end - 1]) return { kind: "skip", end: i + 1 };
    const isPvt =
      b[i + 2] === NAV_PVT_CLASS && b[i + 3] === NAV_PVT_ID && length >= NAV_PVT_MIN_LENGTH;
    return {
      kind: "frame",
      end,
      payload: isPvt ? new DataView(b.buffer, b.byteOffset + i + 6, length) : null,
    };
  }
  return { kind: "skip", end: i + 1 };
}

function joined(rest: Uint8Array, chunk: Uint8Array): Uint8Array {
  if (rest.length === 0) return chunk;
  const b = new Uint8Array(rest.length + chunk.length);
  b.set(rest);
  b.set(chunk, rest.length);
  return b;
}

/** One chunk of the stream, as it arrived. */
export function gnssStreamStep(state: GnssStreamState, chunk: Uint8Array): GnssStreamStep {
  const b = joined(state.rest, chunk);
  const fixes: GnssFix[] = [];
  let noFix = 0;
  let nmea = state.nmea;
  let ubxSeen = state.ubxSeen;
  let rejected = state.rejected;
  let i = 0;
  while (i < b.length) {
    if (b[i] !== DOLLAR && b[i] !== UBX_SYNC_1) {
      i++;
      continue;
    }
    const scan = scanAt(b, i);
    if (scan.kind === "incomplete") break;
    if (scan.kind === "skip") {
      if (b[i] === DOLLAR || b[i + 1] === UBX_SYNC_2) rejected++;
      i = scan.end;
      continue;
    }
    i = scan.end;
    if (scan.kind === "frame") {
      if (scan.payload == null) continue;
      const reading = readNavPvt(scan.payload);
      if (!ubxSeen) nmea = { ...nmea, draft: null };
      ubxSeen = true;
      if (reading.kind === "fix") fixes.push(reading.fix);
      else noFix++;
      continue;
    }
    const sentence = parseNmeaSentence(scan.text);
    if (sentence == null) {
      // Kinds the app does not read (GSV, GLL, proprietary ones) are no fault of the stream.
      if (!nmeaChecksumOk(scan.text)) rejected++;
      continue;
    }
    if (ubxSeen) continue;
    const step = nmeaEpochStep(nmea, sentence);
    nmea = step.state;
    fixes.push(...step.fixes);
    noFix += step.noFix;
  }
  // Copied, so a caller's buffer may be reused for the next chunk.
  const rest = i === b.length ? EMPTY : b.slice(i);
  return { state: { rest, nmea, ubxSeen, rejected }, fixes, noFix };
}

/** The end of a file, or a silence: the epoch still being gathered is delivered. */
export function finishGnssStream(state: GnssStreamState): GnssStreamStep {
  const step = finishNmeaEpoch(state.nmea);
  return {
    state: { ...state, rest: new Uint8Array(0), nmea: step.state },
    fixes: step.fixes,
    noFix: step.noFix,
  };
}
