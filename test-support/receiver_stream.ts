// What an external receiver sends: a recorded 1 Hz drive resampled to the receiver's rate and
// written as the NMEA sentences (and UBX NAV-PVT frames) a 10–25 Hz receiver streams.
import { nmeaChecksum, type PositionFix } from "@velorix/core";

/** "$body*hh\r\n" */
export function nmea(body: string): string {
  // The checksum covers the body alone, without the dollar sign and the asterisk.
  return `$${body}*${nmeaChecksum(body)}\r\n`;
}

/**
 * Drops any fraction instead of rounding, so a value cannot spill into the next unit. Numbers
 * wider than `w` are not cut.
 */
function pad(n: number, w: number): string {
  return String(Math.trunc(n)).padStart(w, "0");
}

/**
 * UTC as hhmmss.cc. Milliseconds are cut to hundredths: 987 ms gives .98.
 */
export function nmeaTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCHours(), 2)}${pad(d.getUTCMinutes(), 2)}${pad(d.getUTCSeconds(), 2)}.${pad(d.getUTCMilliseconds() / 10, 2)}`;
}

/**
 * UTC as ddmmyy; getUTCMonth counts from 0, hence the 1 added.
 */
export function nmeaDate(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCDate(), 2)}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCFullYear() % 100, 2)}`;
}

/**
 * Degrees and decimal minutes, then the hemisphere as a second field: 52.5 gives 5230.0000000,N.
 * The sign is removed before the floor, which would otherwise round southern degrees away from
 * zero.
 */
export function nmeaLat(lat: number): string {
  const a = Math.abs(lat);
  const d = Math.floor(a);
  return `${pad(d, 2)}${((a - d) * 60).toFixed(7).padStart(10, "0")},${lat < 0 ? "S" : "N"}`;
}

/**
 * As for latitude, but with three degree digits: 4.37 gives 00422.2000000,E.
 */
export function nmeaLon(lon: number): string {
  const a = Math.abs(lon);
  const d = Math.floor(a);
  return `${pad(d, 3)}${((a - d) * 60).toFixed(7).padStart(10, "0")},${lon < 0 ? "W" : "E"}`;
}

/** The fixes of a drive at `hz`, on whole receiver epochs, interpolated between recorded ones. */
export function resampleDrive(fixes: readonly PositionFix[], hz: number): PositionFix[] {
  const step = 1000 / hz;
  const out: PositionFix[] = [];
  // Rounds up to a multiple of the step: at 25 Hz the step is 40 ms, so a drive starting at 1010
  // begins at 1040. Needs at least one fix, and timestamps in ascending order.
  const first = Math.ceil(fixes[0].timestamp / step) * step;
  let j = 0;
  for (let t = first; t <= fixes[fixes.length - 1].timestamp; t += step) {
    // `j` only moves forward and stops at the last pair, so a following fix exists unless the
    // drive has just one.
    while (j < fixes.length - 2 && fixes[j + 1].timestamp < t) j++;
    const a = fixes[j];
    const b = fixes[j + 1] ?? a;
    // Equal timestamps give 0 instead of a division by zero.
    const f = b.timestamp > a.timestamp ? (t - a.timestamp) / (b.timestamp - a.timestamp) : 0;
    const mix = (x: number, y: number) => x + (y - x) * Math.min(1, Math.max(0, f));
    // Turns the short way round: from 350 to 10 the difference is -340, which becomes 20, so
    // halfway is 0 and not 180.
    let dh = b.heading - a.heading;
    if (dh > 180) dh -= 360;
    if (dh < -180) dh += 360;
    out.push({
      latitude: mix(a.latitude, b.latitude),
      longitude: mix(a.longitude, b.longitude),
      altitude: a.altitude,
      accuracy: 0.8,
      heading: (((a.heading + dh * f) % 360) + 360) % 360,
      speed: mix(Math.max(0, a.speed), Math.max(0, b.speed)),
      timestamp: Math.round(t),
    });
  }
  return out;
}

/** One epoch as a multi-constellation receiver sends it: RMC, VTG, GGA, GSA and GST. */
export function epochSentences(fix: PositionFix): string {
  const time = nmeaTime(fix.timestamp);
  const lat = nmeaLat(fix.latitude);
  const lon = nmeaLon(fix.longitude);
  // 10 m/s becomes 19.438 knots here and 36.000 km/h below.
  const knots = (Math.max(0, fix.speed) / (1852 / 3600)).toFixed(3);
  const kmh = (Math.max(0, fix.speed) * 3.6).toFixed(3);
  // A negative heading leaves the field blank; its commas stay, so later fields keep their places.
  const course = fix.heading >= 0 ? fix.heading.toFixed(2) : "";
  const alt = fix.altitude != null ? fix.altitude.toFixed(1) : "";
  return (
    nmea(`GNRMC,${time},A,${lat},${lon},${knots},${course},${nmeaDate(fix.timestamp)},,,A,V`) +
    nmea(`GNVTG,${course},T,,M,${knots},N,${kmh},K,A`) +
    nmea(`GNGGA,${time},${lat},${lon},1,14,0.62,${alt},M,46.5,M,,`) +
    nmea(`GNGSA,A,3,02,05,12,13,15,18,20,25,29,,,,1.10,0.62,0.91,1`) +
    nmea(`GNGST,${time},9.5,0.6,0.4,85.0,0.5,0.4,1.1`)
  );
}

/** The NAV-PVT frame of a fix, as a u-blox receiver sends it. */
export function navPvtFrame(
  fix: PositionFix,
  o: { fixType?: number; flags?: number; valid?: number; numSV?: number } = {},
): Uint8Array {
  // Bytes not written below stay zero. The `true` arguments select little-endian, which UBX
  // requires.
  const payload = new DataView(new ArrayBuffer(92));
  const d = new Date(fix.timestamp);
  // The remainder within a week fits 32 bits; the full timestamp would not.
  payload.setUint32(0, fix.timestamp % 604_800_000, true);
  payload.setUint16(4, d.getUTCFullYear(), true);
  payload.setUint8(6, d.getUTCMonth() + 1);
  payload.setUint8(7, d.getUTCDate());
  payload.setUint8(8, d.getUTCHours());
  payload.setUint8(9, d.getUTCMinutes());
  payload.setUint8(10, d.getUTCSeconds());
  // With `??` a caller can pass 0 and have it sent, here and for the other options.
  payload.setUint8(11, o.valid ?? 0x07);
  // Milliseconds to nanoseconds; 999 ms still fits a signed 32-bit field.
  payload.setInt32(16, d.getUTCMilliseconds() * 1e6, true);
  payload.setUint8(20, o.fixType ?? 3);
  payload.setUint8(21, o.flags ?? 0x01);
  payload.setUint8(23, o.numSV ?? 17);
  payload.setInt32(24, Math.round(fix.longitude * 1e7), true);
  payload.setInt32(28, Math.round(fix.latitude * 1e7), true);
  // Heights in millimetres, first above the ellipsoid, then above sea level: 10 m gives 56000 and
  // 10000. A missing altitude counts as 0.
  payload.setInt32(32, Math.round(((fix.altitude ?? 0) + 46) * 1000), true);
  payload.setInt32(36, Math.round((fix.altitude ?? 0) * 1000), true);
  payload.setUint32(40, Math.round((fix.accuracy ?? 1) * 1000), true);
  payload.setInt32(60, Math.round(Math.max(0, fix.speed) * 1000), true);
  // Unlike the sentences, the frame sends a negative heading as 0.
  payload.setInt32(64, Math.round(Math.max(0, fix.heading) * 1e5), true);
  const frame = new Uint8Array(100);
  // Two sync bytes, class, id and the little-endian length 92; with two checksum bytes that makes
  // 100.
  frame.set([0xb5, 0x62, 0x01, 0x07, 92, 0]);
  frame.set(new Uint8Array(payload.buffer), 6);
  let a = 0;
  let b = 0;
  // Fletcher checksum from the class byte to the end of the payload; the sync bytes are left out.
  for (let i = 2; i < 98; i++) {
    a = (a + frame[i]) & 0xff;
    b = (b + a) & 0xff;
  }
  frame[98] = a;
  frame[99] = b;
  return frame;
}

/**
 * One byte per character, so text must stay within ASCII to survive.
 */
export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}
