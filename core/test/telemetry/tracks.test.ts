/*
 * Checks the readers that turn recorded GPX and FIT files into fixes for other tests. Three tests
 * pin counts, first values and top speeds of real drives, so a change in parsing shows up here
 * before it disturbs tests built on those tracks. The last one assembles a small FIT file byte by
 * byte to reach encodings it checks in isolation.
 */
import { describe, expect, it } from "vitest";
import {
  DELFT_GPX,
  PALO_ALTO_FIT,
  PALO_ALTO_GPX,
  fitGpsFixes,
  readFitGpsTrack,
  readGpxTrack,
} from "../../../test-support/tracks";

/**
 * A fix without speed holds NaN, and a single NaN would make Math.max return NaN.
 */
const maxKmh = (fixes: readonly { speed: number }[]) =>
  Math.max(...fixes.map((f) => f.speed).filter((v) => !Number.isNaN(v))) * 3.6;

describe("recorded drives", () => {
  it("reads the Delft drive: 3453 fixes at 1 Hz, up to about 101 km/h, with course and HDOP", () => {
    const fixes = readGpxTrack(DELFT_GPX);
    expect(fixes).toHaveLength(3453);
    expect(new Date(fixes[0].timestamp).toISOString()).toBe("2010-02-01T12:31:38.545Z");
    expect(fixes[0]).toMatchObject({
      latitude: 51.9954543,
      longitude: 4.3705501,
      altitude: 19.47,
      heading: 338.779999,
      speed: 12.05,
      hdop: 3.2,
      fix: "none",
    });
    expect(maxKmh(fixes)).toBeCloseTo(101, 0);
    // Fixes marked "none" are kept in the list, so they are part of the 3453.
    expect(fixes.filter((f) => f.fix === "none")).toHaveLength(89);
  });

  it("reads the Palo Alto GPX: 145 fixes with speed and no course", () => {
    const fixes = readGpxTrack(PALO_ALTO_GPX);
    expect(fixes).toHaveLength(145);
    expect(new Date(fixes[0].timestamp).toISOString()).toBe("2017-06-28T02:34:11.000Z");
    // −1 stands for a missing course, since 0 would be a real heading of north.
    expect(fixes[0].heading).toBe(-1);
    expect(fixes[0].accuracy).toBeNull();
    expect(maxKmh(fixes)).toBeCloseTo(70.3, 1);
  });

  it("reads the 10 Hz GPS of the Palo Alto FIT file", () => {
    const fixes = readFitGpsTrack(PALO_ALTO_FIT);
    expect(fixes).toHaveLength(1419);
    expect(new Date(fixes[0].timestamp).toISOString()).toBe("2017-06-28T02:34:12.609Z");
    expect(fixes[1].timestamp - fixes[0].timestamp).toBe(100);
    expect(fixes[0].latitude).toBeCloseTo(37.3982, 4);
    expect(fixes[0].longitude).toBeCloseTo(-122.1364, 4);
    expect(fixes[0].heading).toBeCloseTo(234.01, 2);
    expect(fixes[0].speed).toBeCloseTo(12.06, 3);
    expect(maxKmh(fixes)).toBeCloseTo(70.8, 1);
    // Same drive as the 1 Hz GPX, which ends at the same place.
    const gpx = readGpxTrack(PALO_ALTO_GPX);
    // Four decimals allow a difference of about 5 m in latitude.
    expect(fixes[fixes.length - 1].latitude).toBeCloseTo(gpx[gpx.length - 1].latitude, 4);
  });

  it("decodes big-endian messages, developer fields and compressed timestamps", () => {
    const bytes: number[] = [];
    // Masking keeps the low byte, so a negative coordinate comes out in two's complement.
    const u8 = (...v: number[]) => bytes.push(...v.map((x) => x & 0xff));
    const u16 = (v: number, le: boolean) => (le ? u8(v, v >> 8) : u8(v >> 8, v));
    const u32 = (v: number, le: boolean) =>
      le ? u8(v, v >> 8, v >> 16, v >> 24) : u8(v >> 24, v >> 16, v >> 8, v);
    // FIT stores angles in semicircles, where 180° equals 2 to the power of 31.
    const semis = (deg: number) => Math.round((deg / 180) * 2 ** 31);
    // Big-endian gps_metadata: timestamp, timestamp_ms, lat, long, speed, heading, utc_timestamp.
    u8(0x40, 0, 1);
    u16(160, false);
    // Seven fields, each given as number, size and type. The values below must follow in this
    // order and with these sizes: 4, 2, 4, 4, 4, 2 and 4 bytes.
    u8(7, 253, 4, 0x86, 0, 2, 0x84, 1, 4, 0x85, 2, 4, 0x85, 4, 4, 0x86, 5, 2, 0x84, 6, 4, 0x86);
    u8(0x00);
    u32(1000, false);
    u16(250, false);
    u32(semis(52.5), false);
    u32(semis(-4.25), false);
    // 20500 is read back as 20.5 m/s, and the 9000 below as 90°.
    u32(20500, false);
    u16(9000, false);
    u32(900_000_000, false);
    // Little-endian definition on local type 1 with a 3-byte developer field.
    u8(0x61, 0, 0);
    u16(160, true);
    // Only latitude, longitude and milliseconds are declared, which is why the second fix has NaN
    // for speed and −1 for heading.
    u8(3, 1, 4, 0x85, 2, 4, 0x85, 0, 2, 0x84, 1, 0, 3, 0);
    // Compressed timestamp header on local type 1: offset 5 is below 1000's low bits (8), so it
    // rolls over: 992 + 5 + 32 = 1029.
    u8(0x80 | (1 << 5) | 5);
    u32(semis(52.6), true);
    u32(semis(-4.3), true);
    u16(500, true);
    // The reader has to step over these developer bytes by their declared size.
    u8(9, 9, 9);
    // Emptying the array lets the same helpers write the header first, now that the data length it
    // must contain is known.
    const data = bytes.splice(0);
    u8(14, 0x20);
    u16(2000, true);
    u32(data.length, true);
    u8(...".FIT".split("").map((c) => c.charCodeAt(0)), 0, 0);
    u8(...data, 0, 0);

    const fixes = fitGpsFixes(new Uint8Array(bytes));
    expect(fixes).toHaveLength(2);
    // The constant moves FIT seconds onto the Unix epoch.
    const epoch = (900_000_000 + 631065600) * 1000;
    expect(fixes[0]).toMatchObject({
      speed: 20.5,
      heading: 90,
      timestamp: epoch + 250,
      altitude: null,
    });
    expect(fixes[0].latitude).toBeCloseTo(52.5, 6);
    expect(fixes[0].longitude).toBeCloseTo(-4.25, 6);
    // The second message has no UTC field, so its time is the first one's UTC plus the 29 s
    // between their timestamps.
    expect(fixes[1].timestamp).toBe(epoch + (1029 - 1000) * 1000 + 500);
    expect(fixes[1].latitude).toBeCloseTo(52.6, 6);
    expect(Number.isNaN(fixes[1].speed)).toBe(true);
    expect(fixes[1].heading).toBe(-1);
  });
});
