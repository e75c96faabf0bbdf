/*
 * Checks the NMEA path in both directions, with no mocks. A real GPX drive is resampled, recorded
 * into a trip, written out by tripToNmea and read back by readNmea, so export and import are
 * judged against each other as well as against the sentence format. The import half feeds
 * hand-built or simulated receiver sentences to the same reader and checks which logs it refuses
 * and with what message.
 */
import { describe, expect, it } from "vitest";
import {
  GpxImportError,
  nmeaChecksum,
  nmeaMessages,
  readNmea,
  recordTrack,
  tripToNmea,
} from "../../src";
import { GpsPoint } from "../../src/models/gps_point";
import { Trip } from "../../src/models/trip";
import { epochSentences, nmea, resampleDrive } from "../../../test-support/receiver_stream";
import { DELFT_GPX, readGpxTrack } from "../../../test-support/tracks";

/**
 * Takes the first 120 track points, resamples them to the given rate and lets recordTrack produce
 * the samples and totals. The trip's start and end come from the recorded points, so recordTrack
 * has to return at least one.
 */
function recordedTrip(hz: number): Trip {
  const fixes = resampleDrive(readGpxTrack(DELFT_GPX).slice(0, 120), hz);
  const r = recordTrack(fixes, "car");
  return new Trip({
    title: "Delft",
    startTime: r.points[0].time,
    endTime: r.points[r.points.length - 1].time,
    distance: r.distance,
    maxSpeed: r.maxSpeed,
    avgSpeed: r.avgSpeed,
    points: r.points,
  });
}

describe("NMEA export", () => {
  it("writes RMC and GGA per sample, each with a valid checksum and within the 82-character limit", () => {
    const trip = recordedTrip(10);
    // The text ends with a line break, so the split leaves an empty last item that must be dropped
    // before counting two lines a sample.
    const lines = tripToNmea(trip).split("\r\n").filter(Boolean);
    expect(lines).toHaveLength(trip.points.length * 2);
    for (const line of lines) {
      expect(line).toMatch(/^\$GP(RMC|GGA),[^*]*\*[0-9A-F]{2}$/);
      expect(line.length).toBeLessThanOrEqual(82);
      const star = line.indexOf("*");
      // The checksum covers the characters between "$" and "*", with neither of them included.
      expect(line.slice(star + 1)).toBe(nmeaChecksum(line.slice(1, star)));
    }
  });

  it.each([10, 25])(
    "imports back a trip recorded at %i Hz with the same positions, times and speeds",
    (hz) => {
      const trip = recordedTrip(hz);
      const fixes = readNmea(tripToNmea(trip), null);
      expect(fixes).toHaveLength(trip.points.length);
      fixes.forEach((f, i) => {
        const p = trip.points[i];
        expect(f.timestamp).toBe(p.time);
        expect(f.latitude).toBeCloseTo(p.lat, 8);
        expect(f.longitude).toBeCloseTo(p.lng, 8);
        expect(f.speed).toBeCloseTo(p.spd, 3);
        // 360 and 0 are the same course, so the expected heading is folded below 360 before
        // comparing.
        expect(f.heading).toBeCloseTo(p.hdg % 360, 2);
        expect(f.altitude).toBeCloseTo(p.alt ?? 0, 2);
        expect(f.accuracy).toBeCloseTo(p.acc ?? 0, 2);
      });
    },
  );

  it("writes positions near the poles, the date line and whole minutes without a minute of 60", () => {
    // Each value sits where rounding could carry over. 33.999999999° is 33° 59.99999994', which
    // becomes 60.0000' if the minutes are rounded to four decimals without carrying into the
    // degrees.
    const points = [
      { lat: -33.999999999, lng: 179.9999999999 },
      { lat: 0.00000001, lng: -0.00000001 },
      { lat: 89.99999, lng: -179.5 },
    ].map(
      (c, i) => new GpsPoint({ ...c, spd: 3, time: Date.UTC(2026, 0, 1, 12, 0, i), hdg: 359.999 }),
    );
    const trip = new Trip({
      title: "t",
      startTime: 0,
      endTime: 0,
      distance: 0,
      maxSpeed: 3,
      avgSpeed: 3,
      points,
    });
    const fixes = readNmea(tripToNmea(trip), null);
    fixes.forEach((f, i) => {
      expect(f.latitude).toBeCloseTo(points[i].lat, 8);
      expect(f.longitude).toBeCloseTo(points[i].lng, 8);
    });
  });
});

describe("NMEA import", () => {
  it("reads a receiver's own log of several sentence kinds, one fix per epoch", () => {
    const drive = resampleDrive(readGpxTrack(DELFT_GPX).slice(0, 11), 10);
    const log = "$PUBX,00,garbage*00\r\n" + drive.map(epochSentences).join("");
    // Comparing the timestamps one for one proves that several sentences of one epoch merge into a
    // single fix, and that the leading $PUBX line adds none.
    expect(readNmea(log, null).map((f) => f.timestamp)).toEqual(drive.map((f) => f.timestamp));
  });

  // The last case is well-formed NMEA, but its RMC has status V and its GGA has fix quality 0, so
  // neither yields a position.
  it.each([
    ["an empty file", ""],
    ["a GPX file", '<?xml version="1.0"?><gpx><trk><trkseg></trkseg></trk></gpx>'],
    [
      "only sentences without a fix",
      nmea("GPRMC,120000.00,V,,,,,,,010126,,,N") + nmea("GPGGA,120000.00,,,,,0,00,,,,,,,"),
    ],
  ])("refuses %s with the no-fix message", (_name, text) => {
    expect(() => readNmea(text, null)).toThrow(
      new GpxImportError("noTrackPoints", nmeaMessages.noFix),
    );
  });

  it("refuses a log whose times go backwards, naming the position", () => {
    const s = (t: string) => nmea(`GPRMC,${t},A,4037.27,N,00335.12,W,10.0,90.0,010126,,,A`);
    // The third time, 12:00:00.50, lies half a second before the second one, so the message must
    // name position 3, counted from 1.
    const text = s("120000.00") + s("120001.00") + s("120000.50");
    expect(() => readNmea(text, null)).toThrow(nmeaMessages.timeBackwards(3));
  });
});
