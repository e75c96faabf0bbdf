/*
 * Builds NMEA sentences and UBX frames as bytes, runs them through the stream parser and compares
 * the fixes that come out. Nearly every case goes through one helper, which cuts the bytes into
 * chunks, hands each returned state to the next step and then ends the stream, because the last
 * epoch may still be held back. The first half covers text epochs: their grouping, dating,
 * checksums and fallbacks for absent fields. The second half covers binary frames, alone and mixed
 * with text. The number of epochs without a fix is followed beside the fixes, so silence and a
 * reported lack of position stay distinct.
 */
import { describe, expect, it } from "vitest";
import {
  finishGnssStream,
  gnssStreamStep,
  initialGnssStreamState,
  MS_PER_KNOT,
  type GnssFix,
  type GnssStreamState,
} from "../../src/gnss";
import {
  ascii,
  epochSentences,
  navPvtFrame,
  nmea,
  resampleDrive,
} from "../../../test-support/receiver_stream";
import { DELFT_GPX, readGpxTrack } from "../../../test-support/tracks";

/** Feeds the stream in chunks of `size` bytes and ends it, as a file or a silence does. */
function feed(
  bytes: Uint8Array,
  size = bytes.length,
  state: GnssStreamState = initialGnssStreamState(),
) {
  const fixes: GnssFix[] = [];
  let noFix = 0;
  for (let i = 0; i < bytes.length; i += size) {
    // The end of subarray is clamped to the array, so the last chunk may be shorter than the
    // others.
    const step = gnssStreamStep(state, bytes.subarray(i, i + size));
    state = step.state;
    fixes.push(...step.fixes);
    noFix += step.noFix;
  }
  // A lone epoch is delivered only here, as nothing after it shows that it is complete. Without
  // this call the single-epoch cases would get no fix.
  const end = finishGnssStream(state);
  return { fixes: [...fixes, ...end.fixes], noFix: noFix + end.noFix, state: end.state };
}

/**
 * Months count from zero in Date.UTC, so 5 is June, matching 140626 in the sentences.
 */
const DAY = Date.UTC(2026, 5, 14);
/**
 * Seconds may carry a fraction: at(10, 20, 30.1) is 37,230.1 s, or 37,230,100 ms, after midnight.
 */
const at = (h: number, m: number, s: number) => DAY + ((h * 60 + m) * 60 + s) * 1000;

// 14 June 2026, 10:20:30.00 and 10:20:30.10, near Jarama: 40°37.2731234'N, 3°35.1234567'W.
const RMC1 = nmea("GNRMC,102030.00,A,4037.2731234,N,00335.1234567,W,48.600,92.40,140626,,,A,V");
/**
 * The 4 is the quality that must read as rtkFixed. The 23 is the satellite count, which can come
 * from here only, since GSA1 lists just nine satellites.
 */
const GGA1 = nmea("GNGGA,102030.00,4037.2731234,N,00335.1234567,W,4,23,0.55,612.3,M,51.2,M,,");
const VTG1 = nmea("GNVTG,92.40,T,,M,48.600,N,90.007,K,A");
const GSA1 = nmea("GNGSA,A,3,02,05,12,13,15,18,20,25,29,,,,1.10,0.55,0.91,1");
/**
 * The 0.3 and 0.4 are the latitude and longitude errors in metres, which combine to an accuracy of
 * 0.5 m.
 */
const GST1 = nmea("GNGST,102030.00,9.5,0.6,0.4,85.0,0.3,0.4,1.1");
/** The same sentences at another time of day, with their checksums made again. */
function retimed(text: string, from: string, to: string): string {
  // Takes what lies between the dollar sign and the asterisk, replaces every occurrence and lets
  // nmea add a new checksum. Sentences without the searched text, such as VTG for a time, come
  // back with the same content.
  return text
    .split("\r\n")
    .filter(Boolean)
    .map((s) => nmea(s.slice(1, s.indexOf("*")).replaceAll(from, to)))
    .join("");
}

/**
 * Both epochs use the same sentence order, ending with GST. The test of early delivery depends on
 * that pattern repeating.
 */
const EPOCH1 = RMC1 + VTG1 + GGA1 + GSA1 + GST1;
const EPOCH2 =
  nmea("GNRMC,102030.10,A,4037.2731900,N,00335.1200000,W,48.700,92.50,140626,,,A,V") +
  nmea("GNVTG,92.50,T,,M,48.700,N,90.192,K,A") +
  nmea("GNGGA,102030.10,4037.2731900,N,00335.1200000,W,4,23,0.55,612.4,M,51.2,M,,") +
  nmea("GNGSA,A,3,02,05,12,13,15,18,20,25,29,,,,1.10,0.55,0.91,1") +
  nmea("GNGST,102030.10,9.5,0.6,0.4,85.0,0.3,0.4,1.1");

describe("NMEA epochs", () => {
  it("reads a full epoch: every digit of position, speed, course, altitude, accuracy, satellites and quality", () => {
    const [fix] = feed(ascii(EPOCH1)).fixes;
    // Compared without tolerance, so speed must come from the 48.600 knots: the 90.007 km/h in VTG
    // is rounded and would differ in the later digits.
    expect(fix).toEqual({
      latitude: 40 + 37.2731234 / 60,
      longitude: -(3 + 35.1234567 / 60),
      altitude: 612.3,
      accuracy: Math.hypot(0.3, 0.4),
      heading: 92.4,
      speed: 48.6 * MS_PER_KNOT,
      timestamp: at(10, 20, 30),
      satellites: 23,
      quality: "rtkFixed",
      speedDerived: false,
    });
  });

  it("delivers an epoch as soon as its last sentence arrives, once the receiver's pattern is known", () => {
    const first = gnssStreamStep(initialGnssStreamState(), ascii(EPOCH1));
    // On the first epoch nothing tells yet that GST is the last sentence, so the fix is held.
    expect(first.fixes).toHaveLength(0);
    const second = gnssStreamStep(first.state, ascii(EPOCH2));
    // The second step returns both: the new time closes the first epoch, and the learned pattern
    // closes the second without finishing the stream.
    expect(second.fixes.map((f) => f.timestamp)).toEqual([at(10, 20, 30), at(10, 20, 30.1)]);
  });

  it.each([
    ["in one chunk", 1 << 20],
    ["byte by byte", 1],
    ["in BLE packets of 20 bytes", 20],
    ["in packets of 7 bytes", 7],
  ])("gives the same fixes when the stream comes %s", (_name, size) => {
    const { fixes } = feed(
      ascii(EPOCH1 + EPOCH2 + retimed(EPOCH1, "102030.00", "102030.20")),
      size,
    );
    expect(fixes.map((f) => f.timestamp)).toEqual([
      at(10, 20, 30),
      at(10, 20, 30.1),
      at(10, 20, 30.2),
    ]);
  });

  it.each([
    ["talker GP", "GP"],
    ["talker GL", "GL"],
    ["talker GA", "GA"],
    ["talker GB", "GB"],
    ["talker GQ", "GQ"],
  ])("reads sentences from %s", (_name, talker) => {
    // Position and time from RMC and GGA are enough for a fix; VTG, GSA and GST are optional.
    expect(feed(ascii(retimed(RMC1 + GGA1, "GN", talker))).fixes).toHaveLength(1);
  });

  it("skips sentences with a wrong or missing checksum, and counts them", () => {
    // Changes a digit but keeps the checksum made for 48.600, so the sentence no longer matches
    // it.
    const badSpeed = RMC1.replace("48.600", "98.600");
    // The start state carries a phone clock because the rejected RMC takes the only date with it,
    // and GGA alone could not be dated.
    const { fixes, state } = feed(
      ascii(badSpeed + GGA1 + "$GNVTG,92.40,T,,M,99.0,N,,K,A\r\n"),
      64,
      initialGnssStreamState(at(10, 0, 0)),
    );
    expect(fixes).toHaveLength(1);
    // Neither the altered RMC nor the unchecked VTG gave the speed: GGA alone has none.
    expect(fixes[0].speed).toBeNaN();
    expect(state.rejected).toBe(2);
  });

  it("finds sentences run together, and between garbage, cut-off sentences and binary noise", () => {
    // The last four bytes resemble the start of a UBX frame, whose length would then be read from
    // the "$G" that follows: 0x24 + 0x47 × 256 = 18,212 bytes. A parser that kept waiting for them
    // would swallow the real sentences.
    const garbage = "\x00\xff\x13$GNRMC,10203\r\n@@@$GNGGA,1020" + "\xb5\x62\x05\x01";
    const text = garbage + RMC1.trim() + GGA1.trim() + "###" + VTG1 + "\xb5" + GSA1 + GST1;
    const { fixes } = feed(ascii(text));
    expect(fixes).toHaveLength(1);
    expect(fixes[0].speed).toBeCloseTo(48.6 * MS_PER_KNOT, 9);
    expect(fixes[0].altitude).toBe(612.3);
  });

  it.each([
    [
      "RMC void",
      nmea("GNRMC,102030.00,V,,,,,,,140626,,,N,V") + nmea("GNGGA,102030.00,,,,,0,00,99.99,,,,,,"),
    ],
    ["RMC void with a stale position", RMC1.replace(",A,4037", ",V,4037").replace(/\*..\r\n$/, "")],
    [
      "GSA no fix",
      nmea("GNGSA,A,1,,,,,,,,,,,,,99.99,99.99,99.99,1") +
        nmea("GNGGA,102030.00,4037.2731234,N,00335.1234567,W,1,03,9.9,612.3,M,,M,,"),
    ],
    [
      "empty fields",
      nmea("GNRMC,102030.00,A,,,,,,,140626,,,A") + nmea("GNGGA,102030.00,,,,,1,,,,,,,,"),
    ],
  ])("gives no fix for %s, and says so", (_name, text) => {
    // The stale-position row had its old checksum removed and gets a fresh one here. Otherwise it
    // would be rejected as damaged instead of being read as void.
    const source = text.includes("*") ? text : nmea(text.slice(1));
    const { fixes, noFix } = feed(ascii(source));
    expect(fixes).toHaveLength(0);
    // Counted per epoch, not per sentence: the rows with two sentences also give 1.
    expect(noFix).toBe(1);
  });

  it("takes the speed from VTG in km/h when RMC leaves it empty, and accuracy from HDOP × 5 m without GST", () => {
    const text =
      nmea("GPRMC,102030.00,A,4037.2731234,N,00335.1234567,W,,,140626,,,A") +
      nmea("GPVTG,181.5,T,,M,,N,72.0,K,A") +
      nmea("GPGGA,102030.00,4037.2731234,N,00335.1234567,W,1,09,1.4,612.3,M,,M,,");
    const [fix] = feed(ascii(text)).fixes;
    // 72.0 km/h / 3.6 = 20 m/s.
    expect(fix.speed).toBeCloseTo(20, 12);
    expect(fix.heading).toBe(181.5);
    expect(fix.accuracy).toBeCloseTo(7, 12);
    expect(fix.quality).toBe("3d");
  });

  it("dates each sentence from the last RMC and carries the day over midnight", () => {
    const text =
      nmea("GPRMC,235959.90,A,4037.27,N,00335.12,W,10.0,90.0,311226,,,A") +
      nmea("GPGGA,235959.90,4037.27,N,00335.12,W,1,09,1.0,612.3,M,,M,,") +
      nmea("GPGGA,000000.00,4037.28,N,00335.12,W,1,09,1.0,612.3,M,,M,,") +
      nmea("GPGGA,000000.10,4037.29,N,00335.12,W,1,09,1.0,612.3,M,,M,,");
    // No phone clock is given, so the only date is that of the RMC. The drop from 23:59:59.90 to
    // 00:00:00.00 has to move the day on, here into a new year.
    const { fixes } = feed(ascii(text));
    expect(fixes.map((f) => new Date(f.timestamp).toISOString())).toEqual([
      "2026-12-31T23:59:59.900Z",
      "2027-01-01T00:00:00.000Z",
      "2027-01-01T00:00:00.100Z",
    ]);
  });

  it("dates a receiver that sends only GGA by the phone's clock, and derives its speed from positions, marked so", () => {
    // 10 Hz, northwards 2 m per epoch: 20 m/s.
    const minutesPerMetre = 1 / 1852;
    const text = [0, 1, 2, 3]
      .map((i) => {
        // A minute of latitude is about 1852 m, so each epoch adds roughly 0.00108 minutes. The
        // minutes stay near 37.27 and need no padding after the 40 degrees.
        const lat = (37.2731234 + i * 2 * minutesPerMetre).toFixed(7);
        return nmea(`GNGGA,235959.${i}0,40${lat},N,00335.1234567,W,1,12,0.8,612.3,M,,M,,`);
      })
      .join("");
    // The phone's clock reads just past midnight: the receiver's 23:59:59 is the day before.
    const { fixes } = feed(ascii(text), 64, initialGnssStreamState(Date.UTC(2026, 5, 15, 0, 0, 1)));
    // Taking the phone's own date, 15 June, would put these fixes almost a day ahead.
    expect(fixes.map((f) => f.timestamp)).toEqual([0, 1, 2, 3].map((i) => at(23, 59, 59 + i / 10)));
    // The first fix has no earlier position to derive a speed from, so it stays NaN and is not
    // marked as derived.
    expect(fixes[0].speed).toBeNaN();
    expect(fixes[0].speedDerived).toBe(false);
    for (const f of fixes.slice(1)) {
      expect(f.speedDerived).toBe(true);
      // One decimal allows 0.05 m/s, as the metres in a minute of latitude depend on the earth
      // model used.
      expect(f.speed).toBeCloseTo(20.0, 1);
      expect(f.heading).toBeCloseTo(0, 3);
    }
  });

  it("gives no fix to a receiver without date or phone clock (nothing to date it by)", () => {
    expect(feed(ascii(GGA1 + GGA1.replace("102030.00", "102030.10"))).fixes).toHaveLength(0);
  });

  it("keeps 25 epochs a second apart, one fix each, in time order", () => {
    const drive = resampleDrive(readGpxTrack(DELFT_GPX).slice(0, 21), 25);
    const { fixes } = feed(ascii(drive.map(epochSentences).join("")), 20);
    expect(fixes).toHaveLength(drive.length);
    // A fixed count keeps the comparisons from passing on an empty or shortened drive.
    expect(drive.length).toBe(500);
    expect(fixes.map((f) => f.timestamp)).toEqual(drive.map((f) => f.timestamp));
    for (let i = 1; i < fixes.length; i++)
      expect(fixes[i].timestamp - fixes[i - 1].timestamp).toBe(40);
    fixes.forEach((f, i) => {
      // Eight decimals of a degree are a tolerance of about half a millimetre.
      expect(f.latitude).toBeCloseTo(drive[i].latitude, 8);
      expect(f.speed).toBeCloseTo(drive[i].speed, 3);
    });
  });
});

describe("UBX NAV-PVT", () => {
  const pvt = {
    latitude: 40.6212187,
    longitude: -3.5853909,
    altitude: 612.345,
    accuracy: 0.412,
    heading: 92.40012,
    speed: 25.003,
    timestamp: Date.UTC(2026, 5, 14, 10, 20, 30, 40),
  };

  it("reads position, Doppler speed, motion heading, accuracy, satellites and the receiver's time", () => {
    const [fix] = feed(navPvtFrame(pvt, { numSV: 21 })).fixes;
    // Only the heading gets a tolerance; every other value must come back as the very number put
    // in.
    expect(fix).toEqual({
      ...pvt,
      heading: expect.closeTo(pvt.heading, 9),
      satellites: 21,
      quality: "3d",
      speedDerived: false,
    });
  });

  it.each([
    ["RTK fixed", 0x01 | 0x80, 3, "rtkFixed"],
    ["RTK float", 0x01 | 0x40, 3, "rtkFloat"],
    ["differential", 0x01 | 0x02, 3, "dgps"],
    ["2D", 0x01, 2, "2d"],
  ])("reports a %s solution", (_name, flags, fixType, quality) => {
    // The low bit is set in each row because a frame with flags 0 gives no fix at all.
    expect(feed(navPvtFrame(pvt, { flags, fixType })).fixes[0].quality).toBe(quality);
  });

  it.each([
    ["no fix type", { fixType: 0 }],
    ["time only", { fixType: 5 }],
    ["gnssFixOK clear", { flags: 0 }],
    ["date not valid", { valid: 0x02 }],
    ["time not valid", { valid: 0x01 }],
  ])("gives no fix for a frame with %s", (_name, o) => {
    const { fixes, noFix } = feed(navPvtFrame(pvt, o));
    expect(fixes).toHaveLength(0);
    // These frames arrive intact, so they count as a report of no fix.
    expect(noFix).toBe(1);
  });

  it("skips a frame with a bad checksum and one cut off, and keeps what follows", () => {
    const bad = navPvtFrame(pvt);
    // Flips a byte inside the payload. The frame's start and length stay intact, so only the
    // checksum can expose it.
    bad[40] ^= 0xff;
    // Keeps 60 of 100 bytes. A parser filling the declared length would take in the 7 bytes of
    // garbage and 33 of the good frame, so it must search those bytes again after the checksum
    // fails.
    const cut = navPvtFrame({ ...pvt, timestamp: pvt.timestamp + 40 }).subarray(0, 60);
    const good = navPvtFrame({ ...pvt, timestamp: pvt.timestamp + 80 });
    const bytes = new Uint8Array([...bad, ...cut, ...ascii("garbage"), ...good]);
    const { fixes } = feed(bytes, 13);
    expect(fixes.map((f) => f.timestamp)).toEqual([pvt.timestamp + 80]);
  });

  it("is found among NMEA on the same stream, and then the NMEA repeating its epochs is not used", () => {
    const text = ascii(EPOCH1);
    const frame = navPvtFrame(pvt);
    // The times interleave: text at 30.00 s, frame at 30.04, text at 30.10, frame at 30.14. The
    // last copy only reserves room for the second frame.
    const bytes = new Uint8Array([...text, ...frame, ...ascii(EPOCH2), ...frame.slice()]);
    // A frame is 6 header bytes, 92 of payload and 2 of checksum, so the final 100 bytes are
    // exactly the reserved copy.
    bytes.set(navPvtFrame({ ...pvt, timestamp: pvt.timestamp + 100 }), bytes.length - 100);
    const { fixes } = feed(bytes, 20);
    // Only the frames: the NMEA epoch still gathered when the first one came is one of theirs.
    expect(fixes.map((f) => f.timestamp)).toEqual([pvt.timestamp, pvt.timestamp + 100]);
  });
});
