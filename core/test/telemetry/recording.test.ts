/*
 * Checks that a timer-ended recording is kept only from two samples and 10 m upwards, both limits
 * included.
 */
import { describe, expect, it } from "vitest";
import { isTooShortToKeep } from "../../src/telemetry";

describe("a recording ended by its stop timer", () => {
  it.each([
    [1, 500, true],
    [2, 9.99, true],
    [2, 10, false],
    [3, 10.5, false],
  ])("with %i samples over %s m is too short to keep: %s", (samples, metres, short) => {
    expect(isTooShortToKeep(samples, metres)).toBe(short);
  });
});
