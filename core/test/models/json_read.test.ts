/*
 * Pins the wording of format errors raised while reading records: a wrong value, a missing one,
 * and a wrong value inside a JSON list, whose message carries the full path to the element's key.
 */
import { describe, expect, it } from "vitest";
import { RecordFormatError, Sector, Trip } from "../../src";

describe("RecordFormatError", () => {
  it.each([
    {
      read: () => Trip.fromMap({ title: "t", start_time: 1.5 }),
      message: 'Invalid value for "start_time": expected an integer',
    },
    {
      read: () => Sector.fromMap({ id: 1 }),
      message: 'Missing value for "name": expected text',
    },
    {
      read: () =>
        Trip.fromMap({
          title: "t",
          start_time: 0,
          end_time: 0,
          distance: 0,
          max_speed: 0,
          avg_speed: 0,
          points_json: '[{"lat": 1, "lng": 2, "spd": "fast", "time": 0}]',
        }),
      message: 'Invalid value for "points_json[0].spd": expected a number',
    },
  ])("says which key failed and what it should hold: $message", ({ read, message }) => {
    // Caught by hand so that class, message and string form can be checked on one error. If read()
    // does not throw, this stays undefined and the first expectation fails.
    let caught: unknown;
    try {
      read();
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(RecordFormatError);
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message).toBe(message);
    expect(String(caught)).toBe(`RecordFormatError: ${message}`);
  });
});
