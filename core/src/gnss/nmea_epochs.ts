// NMEA sentences gathered into epochs: every sentence sharing one time of day (and the VTG and
// GSA, which carry none, that follow them) describes one fix. An epoch is delivered once it is
// complete: when its last kind of sentence, as learnt from the epoch before, has arrived, or when
// the next epoch begins.
import { haversineDistance } from "../telemetry/geo";
import { isLeap } from "../telemetry/fix_screen";
import { METRES_PER_HDOP } from "../gpx/gpx_reader";
import { MS_PER_DAY, type GnssFix, type GnssQuality } from "./gnss_fix";
import type { NmeaSentence } from "./nmea_sentence";

interface Draft {
  timeOfDay: number | null;
  kinds: string[];
  lat: number | null;
  lon: number | null;
  altitude: number | null;
  speed: number | null;
  course: number | null;
  hdop: number | null;
  gstAccuracy: number | null;
  satellites: number | null;
  gsaSatellites: number;
  ggaQuality: number | null;
  gsaMode: number | null;
  /** false once any sentence of the epoch says there is no fix */
  valid: boolean;
}

export interface NmeaEpochState {
  /** ms at 00:00 UTC of the current day; null until a date is known */
  readonly day: number | null;
  readonly lastTimeOfDay: number | null;
  /** the phone's clock at the start, to date a receiver that sends no RMC */
  readonly referenceTime: number | null;
  readonly draft: Draft | null;
  /** the kinds of sentence of the last complete epoch, in order */
  readonly lastKinds: readonly string[] | null;
  /** the epoch already delivered early, whose stragglers are not a new epoch */
  readonly deliveredTimeOfDay: number | null;
  readonly lastFix: GnssFix | null;
}

export function initialNmeaEpochState(referenceTime: number | null = null): NmeaEpochState {
  return {
    day: null,
    lastTimeOfDay: null,
    referenceTime,
    draft: null,
    lastKinds: null,
    deliveredTimeOfDay: null,
    lastFix: null,
  };
}

export interface NmeaEpochStep {
  state: NmeaEpochState;
  /** the fixes of the epochs this sentence completed (two when it both ends one and is one) */
  fixes: GnssFix[];
  /** epochs completed without a position (no fix) */
  noFix: number;
}

const HALF_DAY = MS_PER_DAY / 2;
/** A receiver that sends no speed: positions further apart than this in time measure none. */
const DERIVED_SPEED_MAX_GAP_MS = 2000;
/** Below this speed (m/s) position noise outweighs movement: no course is derived. */
const DERIVED_COURSE_MIN_SPEED = 0.5;

function newDraft(timeOfDay: number | null): Draft {
  return {
    timeOfDay,
    kinds: [],
    lat: null,
    lon: null,
    altitude: null,
    speed: null,
    course: null,
    hdop: null,
    gstAccuracy: null,
    satellites: null,
    gsaSatellites: 0,
    ggaQuality: null,
    gsaMode: null,
    valid: true,
  };
}

function sentenceTime(s: NmeaSentence): number | null {
  return s.kind === "RMC" || s.kind === "GGA" || s.kind === "GST" ? s.timeOfDay : null;
}

/** The day the reference instant falls on for this time of day (the nearest of three). */
function dayNear(reference: number, tod: number): number {
  const base = Math.floor(reference / MS_PER_DAY) * MS_PER_DAY;
  let best = base;
  for (const day of [base - MS_PER_DAY, base + MS_PER_DAY]) {
    if (Math.abs(day + tod - reference) < Math.abs(best + tod - reference)) best = day;
  }
  return best;
}

function merge(d: Draft, s: NmeaSentence): void {
  d.kinds.push(s.kind);
  switch (s.kind) {
    case "RMC":
      if (!s.valid) d.valid = false;
      d.lat ??= s.lat;
      d.lon ??= s.lon;
      d.speed ??= s.speed;
      d.course ??= s.course;
      break;
    case "GGA":
      if (s.quality === 0) d.valid = false;
      d.lat ??= s.lat;
      d.lon ??= s.lon;
      d.altitude ??= s.altitude;
      d.satellites ??= s.satellites;
      d.hdop ??= s.hdop;
      d.ggaQuality ??= s.quality;
      break;
    case "VTG":
      if (!s.valid) d.valid = false;
      d.speed ??= s.speed;
      d.course ??= s.course;
      break;
    case "GSA":
      if (s.mode === 1) d.valid = false;
      d.gsaMode ??= s.mode;
      d.hdop ??= s.hdop;
      // One GSA per constellation: their satellites add up.
      d.gsaSatellites += s.satellites;
      break;
    case "GST":
      d.gstAccuracy ??= s.accuracy;
      break;
  }
}

function qualityOf(d: Draft): GnssQuality {
  switch (d.ggaQuality) {
    case 2:
      return "dgps";
    case 4:
      return "rtkFixed";
    case 5:
      return "rtkFloat";
    case 6:
      return "deadReckoning";
  }
  return d.gsaMode === 2 ? "2d" : "3d";
}

/** Initial bearing from a to b, degrees 0..360. */
function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const y = Math.sin((lon2 - lon1) * rad) * Math.cos(lat2 * rad);
  const x =
    Math.cos(lat1 * rad) * Math.sin(lat2 * rad) -
    Math.sin(lat1 * rad) * Math.cos(lat2 * rad) * Math.cos((lon2 - lon1) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

function fixOf(d: Draft, day: number | null, previous: GnssFix | null): GnssFix | null {
  if (!d.valid || d.lat == null || d.lon == null || d.timeOfDay == null || day == null) return null;
  const timestamp = day + d.timeOfDay;
  let speed = d.speed ?? Number.NaN;
  let heading = d.course ?? -1;
  let speedDerived = false;
  if (d.speed == null && previous != null) {
    const gap = timestamp - previous.timestamp;
    const metres = haversineDistance(previous.latitude, previous.longitude, d.lat, d.lon);
    if (gap > 0 && gap <= DERIVED_SPEED_MAX_GAP_MS && !isLeap(metres, gap / 1000)) {
      speed = metres / (gap / 1000);
      speedDerived = true;
      if (d.course == null) {
        heading =
          speed >= DERIVED_COURSE_MIN_SPEED
            ? bearing(previous.latitude, previous.longitude, d.lat, d.lon)
            : previous.heading;
      }
    }
  }
  const hdopAccuracy = d.hdop != null ? d.hdop * METRES_PER_HDOP : null;
  return {
    latitude: d.lat,
    longitude: d.lon,
    altitude: d.altitude,
    accuracy: d.gstAccuracy ?? hdopAccuracy,
    heading,
    speed,
    timestamp,
    satellites: d.satellites ?? (d.gsaSatellites > 0 ? d.gsaSatellites : null),
    quality: qualityOf(d),
    speedDerived,
  };
}

function complete(
  state: NmeaEpochState,
  delivered: number | null,
  out: NmeaEpochStep,
): NmeaEpochState {
  const d = state.draft;
  if (d == null || d.kinds.length === 0) return state;
  const fix = fixOf(d, state.day, state.lastFix);
  if (fix != null) out.fixes.push(fix);
  else out.noFix++;
  return {
    ...state,
    draft: null,
    lastKinds: d.kinds,
    deliveredTimeOfDay: delivered,
    lastFix: fix ?? state.lastFix,
  };
}

function sameKinds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** One checked sentence into the epoch being gathered. */
export function nmeaEpochStep(state: NmeaEpochState, s: NmeaSentence): NmeaEpochStep {
  const out: NmeaEpochStep = { state, fixes: [], noFix: 0 };
  const tod = sentenceTime(s);
  let st = state;
  if (tod != null) {
    // A straggler of an epoch already delivered.
    if (tod === st.deliveredTimeOfDay && st.draft == null) return out;
    if (st.draft?.timeOfDay != null && st.draft.timeOfDay !== tod) st = complete(st, null, out);
    let day = st.day;
    if (s.kind === "RMC" && s.date != null) day = s.date;
    else if (day == null && st.referenceTime != null) day = dayNear(st.referenceTime, tod);
    else if (day != null && st.lastTimeOfDay != null) {
      // Past midnight before the next RMC brings the new date.
      if (tod < st.lastTimeOfDay - HALF_DAY) day += MS_PER_DAY;
      else if (tod > st.lastTimeOfDay + HALF_DAY) day -= MS_PER_DAY;
    }
    st = { ...st, day, lastTimeOfDay: tod };
  }
  const draft = st.draft != null ? { ...st.draft, kinds: [...st.draft.kinds] } : newDraft(tod);
  draft.timeOfDay ??= tod;
  merge(draft, s);
  st = { ...st, draft, deliveredTimeOfDay: null };
  if (st.lastKinds != null && draft.timeOfDay != null && sameKinds(draft.kinds, st.lastKinds)) {
    st = complete(st, draft.timeOfDay, out);
  }
  out.state = st;
  return out;
}

/** The epoch still being gathered, delivered at the end of a file or after a silence. */
export function finishNmeaEpoch(state: NmeaEpochState): NmeaEpochStep {
  const out: NmeaEpochStep = { state, fixes: [], noFix: 0 };
  out.state = complete(state, state.draft?.timeOfDay ?? null, out);
  return out;
}
