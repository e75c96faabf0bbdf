/*
 * Checks how a GPS point is written to JSON and read back. The cases share one sample without
 * altitude or accuracy and spread overrides over it. Writing is held to an exact key order and
 * text. Reading gives null for an absent altitude or accuracy and 0 for an absent heading, while
 * lat, lng and time have no fallback and raise a format error naming the key.
 */
import { describe, expect, it } from "vitest";
import { GpsPoint, type JsonMap } from "../../src";

/**
 * An asymmetric matcher: toThrow passes only for an error with this name and key, whatever its
 * message says.
 */
const formatError = (key: string) => expect.objectContaining({ name: "RecordFormatError", key });

const full = { lat: 40.4168, lng: -3.7038, spd: 27.5, time: 1_700_000_000_123, hdg: 92.5 };

describe("GpsPoint.toJson", () => {
  it("writes every key in order, with null for a missing altitude and accuracy", () => {
    const json = new GpsPoint(full).toJson();
    expect(Object.keys(json)).toEqual(["lat", "lng", "spd", "time", "alt", "acc", "hdg"]);
    expect(JSON.stringify(json)).toBe(
      '{"lat":40.4168,"lng":-3.7038,"spd":27.5,"time":1700000000123,"alt":null,"acc":null,"hdg":92.5}',
    );
  });

  it.each([
    new GpsPoint(full),
    new GpsPoint({ ...full, alt: 655.2, acc: 4 }),
    new GpsPoint({ ...full, alt: 0, acc: 0, hdg: 0, spd: 0 }),
  ])("reads back through JSON text unchanged (alt $alt, acc $acc)", (point) => {
    // The zero-valued point matters here: a reader that took 0 for missing would return null for
    // alt and acc.
    expect(GpsPoint.fromJson(JSON.parse(JSON.stringify(point.toJson())))).toEqual(point);
  });
});

describe("GpsPoint.fromJson", () => {
  it.each<{ name: string; extra: JsonMap; alt: number | null; acc: number | null }>([
    { name: "keys missing", extra: {}, alt: null, acc: null },
    { name: "keys null", extra: { alt: null, acc: null }, alt: null, acc: null },
    { name: "zero values", extra: { alt: 0, acc: 0 }, alt: 0, acc: 0 },
    { name: "reals", extra: { alt: 655.2, acc: 3.5 }, alt: 655.2, acc: 3.5 },
  ])("altitude and accuracy: $name", ({ extra, alt, acc }) => {
    const point = GpsPoint.fromJson({ ...full, ...extra });
    expect([point.alt, point.acc]).toEqual([alt, acc]);
  });

  it.each<{ hdg: unknown; expected: number }>([
    { hdg: undefined, expected: 0 },
    { hdg: null, expected: 0 },
    { hdg: 359.9, expected: 359.9 },
    { hdg: 180, expected: 180 },
  ])("heading $hdg reads as $expected", ({ hdg, expected }) => {
    // Spreading hdg even when it is undefined replaces the sample's 92.5, so the fallback to 0 is
    // really reached.
    expect(GpsPoint.fromJson({ ...full, hdg }).hdg).toBe(expected);
  });

  it.each([
    { time: 1_700_000_000_123.9, expected: 1_700_000_000_123 },
    { time: 1_700_000_000_123, expected: 1_700_000_000_123 },
    { time: -0.5, expected: 0 },
    { time: -1.5, expected: -1 },
  ])("time $time is truncated to $expected", ({ time, expected }) => {
    // Truncation goes toward zero: -1.5 gives -1, where flooring would give -2. toBe compares with
    // Object.is, so -0.5 must come out as 0 and not as -0.
    expect(GpsPoint.fromJson({ ...full, time }).time).toBe(expected);
  });

  it.each<{ key: string; value: unknown }>([
    { key: "lat", value: undefined },
    { key: "lng", value: null },
    { key: "spd", value: "27.5" },
    { key: "time", value: "1700000000123" },
    { key: "time", value: undefined },
    { key: "alt", value: "high" },
    { key: "acc", value: true },
    { key: "hdg", value: "north" },
  ])("fails naming $key when it holds $value", ({ key, value }) => {
    expect(() => GpsPoint.fromJson({ ...full, [key]: value })).toThrow(formatError(key));
  });
});
