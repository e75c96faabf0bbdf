// The samples' stored form: what goes in comes back to the fixed point's step, odd values are
// kept exactly, and bytes that are not samples are refused with a reason.
import { GpsPoint } from "@velorix/core";
import { describe, expect, test } from "vitest";
import {
  decodeSampleColumns,
  decodeSamples,
  encodeSamples,
  keepUnreadableText,
  SampleCodecError,
  pointsFromColumns,
  samplesJson,
} from "../../src/data/sample_codec";
import { syntheticDrive } from "../../../test-support/synthetic_drives";

/**
 * Overrides are spread last, so they win over the defaults. alt and acc have no default, so a
 * point made without them tests the absent case.
 */
const p = (f: Partial<ConstructorParameters<typeof GpsPoint>[0]> = {}) =>
  new GpsPoint({ lat: 40.4, lng: -3.7, spd: 12.5, time: 1_700_000_000_000, hdg: 90, ...f });

describe("the samples' stored form", () => {
  // Exact equality holds here because each value falls on a step of its column. The last row also
  // makes time drop by 1000 ms and rise again, so a form that took times as only growing would
  // fail.
  test.each([
    { name: "no samples", points: [] },
    { name: "one sample without altitude or accuracy", points: [p()] },
    {
      name: "altitude and accuracy on some samples only",
      points: [p({ alt: 650.25, acc: 3 }), p({ time: 1_700_000_000_100 }), p({ alt: -12, acc: 0 })],
    },
    {
      name: "headings across north and times going back",
      points: [p({ hdg: 359.5 }), p({ hdg: 0.5, time: 1_699_999_999_000 }), p({ hdg: 180 })],
    },
  ])("$name read back exactly when on the fixed point", ({ points }) => {
    expect(decodeSamples(encodeSamples(points))).toEqual(points);
  });

  test("values off the fixed point come back within half its step", () => {
    const odd = [p({ lat: 40.123456789123, lng: -3.987654321987, spd: 0.1 + 0.2, hdg: 1 / 3 })];
    const [back] = decodeSamples(encodeSamples(odd));
    // Rounding to the nearest step errs by at most half of it, so 0.5e-9 means a step of 1e-9
    // degrees. The heading 1/3 comes back as 0.333, about 0.00033 away and inside its 0.0005.
    expect(Math.abs(back.lat - odd[0].lat)).toBeLessThanOrEqual(0.5e-9);
    expect(Math.abs(back.lng - odd[0].lng)).toBeLessThanOrEqual(0.5e-9);
    expect(Math.abs(back.spd - odd[0].spd)).toBeLessThanOrEqual(0.5e-4);
    expect(Math.abs(back.hdg - odd[0].hdg)).toBeLessThanOrEqual(0.5e-3);
  });

  test("a column with a value the fixed point cannot carry is kept exactly", () => {
    const points = [p({ spd: Number.NaN, alt: 1e300 }), p({ spd: 0.1 + 0.2, alt: 1 / 3 })];
    const back = decodeSamples(encodeSamples(points));
    expect(back[0].spd).toBeNaN();
    // The NaN beside it makes the whole speed column exact: 0.30000000000000004 returns unchanged,
    // where the fixed point would give 0.3.
    expect(back[1].spd).toBe(0.1 + 0.2);
    expect(back.map((b) => b.alt)).toEqual([1e300, 1 / 3]);
  });

  test("columns moved to another thread give the same samples, absent and raw values too", () => {
    const points = [
      p({ spd: Number.NaN, alt: Number.NaN, acc: 2 }),
      p({ time: 1_700_000_000_100 }),
      p({ alt: 640.5, time: 1_700_000_000_200 }),
    ];
    // The transfer below detaches these buffers, so only the moved copy may be read afterwards.
    const columns = decodeSampleColumns(encodeSamples(points))!;
    // As the decoding worker posts them: every column's buffer transferred.
    const moved = structuredClone(columns, {
      transfer: Object.values(columns).flatMap((v) => (ArrayBuffer.isView(v) ? [v.buffer] : [])),
    });
    const back = pointsFromColumns(moved);
    expect(back).toEqual(decodeSamples(encodeSamples(points)));
    // NaN is a present altitude and null an absent one; the two must not merge on the way.
    expect(back.map((b) => [b.alt, b.acc])).toEqual([
      [Number.NaN, 2],
      [null, null],
      [640.5, null],
    ]);
  });

  test("a kept JSON text has no columns: only the full reading parses it", () => {
    const kept = keepUnreadableText(JSON.stringify([p().toJson()]));
    expect(decodeSampleColumns(kept)).toBeNull();
    expect(decodeSamples(kept)).toEqual([p()]);
  });

  test("an hour at 10 Hz takes at most 24 bytes a sample, and its JSON text is the map form's", () => {
    // One hour of 3600 seconds at ten samples a second gives 36,000 points, so the limit allows
    // 864,000 bytes.
    const points = syntheticDrive(36_000, 7);
    const data = encodeSamples(points);
    expect(data.length / points.length).toBeLessThanOrEqual(24);
    const back = decodeSamples(data);
    // The expected text comes from the decoded points, since encoding may already have rounded the
    // original ones.
    expect(samplesJson(data)).toBe(JSON.stringify(back.map((b) => b.toJson())));
  });

  test.each([
    { name: "empty bytes", data: new Uint8Array([]) },
    { name: "an unknown layout", data: new Uint8Array([9, 0]) },
    { name: "cut short", data: encodeSamples([p(), p()]).slice(0, -1) },
    { name: "running on", data: new Uint8Array([...encodeSamples([p()]), 0]) },
    { name: "a count beyond the data", data: new Uint8Array([1, 0xff, 0xff, 0x7f]) },
    { name: "a text kept because it did not read", data: keepUnreadableText("no json") },
  ])("$name is refused with a reason", ({ data }) => {
    // The class is checked too, so a plain RangeError from reading past the end would not pass.
    expect(() => decodeSamples(data)).toThrow(SampleCodecError);
  });
});
