// The figures the challenge screens show: time left, the pot's multiplier per participant, and
// the amounts a bet may take.
import { MIN_BET } from "../api/limits";

const MINUTE_MS = 60_000;

/** Whole hours and the minutes left over (0 to 59) until `endTime`; none once it has passed. */
export function remainingTime(endTime: number, now: number): { hours: number; minutes: number } {
  // A challenge the server has not settled yet may be past its end by the device's clock.
  const totalMinutes = Math.max(0, Math.trunc((endTime - now) / MINUTE_MS));
  return { hours: Math.trunc(totalMinutes / 60), minutes: totalMinutes % 60 };
}

/** "{m}m" under one hour, else "{h}h {m}m". */
export function remainingTimeText(endTime: number, now: number): string {
  const { hours, minutes } = remainingTime(endTime, now);
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

/** The pot over the coins bet on one participant; 1.0 while nobody has bet on them. */
export function betMultiplier(pot: number, totalBets: number): number {
  return totalBets >= 1 ? pot / totalBets : 1.0;
}

export function multiplierText(pot: number, totalBets: number): string {
  return `${betMultiplier(pot, totalBets).toFixed(1)}x`;
}

/** "83.40": seconds with two decimals. */
export function bestTimeText(seconds: number): string {
  return seconds.toFixed(2);
}

/** Coins between two amounts of the bet slider. */
export const BET_STEP = 10;

export interface BetAmountRange {
  min: number;
  max: number;
  /** the slider moves in whole tens from the smallest bet, so round amounts are reachable */
  step: number;
  /** where the slider starts */
  start: number;
}

/**
 * What the bet dialog offers for a balance, or null when the balance cannot pay the smallest bet
 * the server takes. The start is 100, or the whole balance when that is less, so every amount
 * offered lies between the smallest bet and the balance.
 */
export function betAmountRange(credits: number): BetAmountRange | null {
  if (!Number.isFinite(credits) || credits < MIN_BET) return null;
  const max = Math.trunc(credits);
  return {
    min: MIN_BET,
    max,
    step: BET_STEP,
    start: Math.min(100, max),
  };
}

/** A typed amount: a whole number of coins within the range, or null. */
export function typedBetAmount(text: string, range: BetAmountRange): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const amount = Number(trimmed);
  return amount >= range.min && amount <= range.max ? amount : null;
}
