/*
 * Table-driven checks of how the figures of a challenge are shown and entered: the time left, the
 * multiplier of the pot, and the bet range with the amounts typed into it. The cases share nothing
 * but two constants and can run in any order. The range for 990 credits also serves as input for
 * the typed amounts, so a change to its limits shows in both places.
 */
import { describe, expect, it } from "vitest";
import { betAmountRange, typedBetAmount, multiplierText, remainingTimeText } from "../../src";

const MIN = 60_000;
/**
 * A fixed clock reading passed in as an argument, so no result depends on when the tests run.
 */
const now = 1_700_000_000_000;

describe("remaining time of an active challenge", () => {
  it.each([
    { left: 45 * MIN, text: "45m" },
    { left: 45 * MIN + 59_999, text: "45m" },
    { left: 59 * MIN, text: "59m" },
    { left: 60 * MIN, text: "1h 0m" },
    { left: 125 * MIN, text: "2h 5m" },
    { left: 168 * 60 * MIN, text: "168h 0m" },
    // Past its end on this device's clock but not yet settled: nothing left, not "59m".
    { left: -MIN, text: "0m" },
    { left: -61 * MIN, text: "0m" },
  ])("$left ms before the end reads $text", ({ left, text }) => {
    // Minutes are cut, not rounded: 45 min 59.999 s still reads 45m. Hours never turn into days.
    expect(remainingTimeText(now + left, now)).toBe(text);
  });
});

describe("multiplier of the pot", () => {
  it.each([
    { pot: 500, bets: 200, text: "2.5x" },
    { pot: 0, bets: 0, text: "1.0x" },
    { pot: 500, bets: 0, text: "1.0x" },
    { pot: 300, bets: 300, text: "1.0x" },
    { pot: 1000, bets: 3, text: "333.3x" },
  ])("pot $pot over $bets reads $text", ({ pot, bets, text }) => {
    // Without bets there is nothing to divide by, and the text falls back to 1.0x even for a pot
    // of 500.
    expect(multiplierText(pot, bets)).toBe(text);
  });
});

describe("amounts a bet dialog offers", () => {
  it.each([
    { credits: 1000, range: { min: 10, max: 1000, step: 10, start: 100 } },
    { credits: 990, range: { min: 10, max: 990, step: 10, start: 100 } },
    { credits: 5000, range: { min: 10, max: 5000, step: 10, start: 100 } },
    { credits: 645.7, range: { min: 10, max: 645, step: 10, start: 100 } },
    { credits: 55, range: { min: 10, max: 55, step: 10, start: 55 } },
    { credits: 10, range: { min: 10, max: 10, step: 10, start: 10 } },
  ])("a balance of $credits", ({ credits, range }) => {
    // The start is 100 or the whole balance when that is smaller, and fractions of a credit are
    // dropped: 645.7 gives a maximum of 645.
    const r = betAmountRange(credits);
    expect(r).toEqual(range);
    expect(r!.start).toBeGreaterThanOrEqual(r!.min);
    expect(r!.start).toBeLessThanOrEqual(r!.max);
  });

  it("reaches a round amount such as 250 on a balance of 990", () => {
    const r = betAmountRange(990)!;
    // Steps count from the minimum, so (250 - 10) % 10 must be 0.
    expect((250 - r.min) % r.step).toBe(0);
  });

  it.each([9, 1, 0, -50, Number.NaN])("a balance of %s offers no bet", (credits) => {
    expect(betAmountRange(credits)).toBeNull();
  });

  it.each([
    ["250", 250],
    [" 990 ", 990],
    ["10", 10],
    ["37", 37],
    ["9", null],
    ["991", null],
    ["25.5", null],
    ["", null],
    ["abc", null],
    ["1e2", null],
  ])("the typed amount %j gives %s on a balance of 990", (text, amount) => {
    // The step does not bind typed text: 37 is accepted, while 9 and 991 fall outside 10 to 990.
    expect(typedBetAmount(text, betAmountRange(990)!)).toBe(amount);
  });
});
