import type { Db } from "../db/schema";
import {
  claimSettlement,
  dueChallengeIds,
  listBets,
  listParticipants,
  setWinner,
  settleBet,
} from "../repositories/challenges";
import { addCredits, countChallengeResult } from "../repositories/users";

/** Finishers with a time who get a medal: the first three. */
export const MEDAL_PLACES = 3;
/** Challenges settled by one sweep at most; the next sweep takes the rest. */
const SWEEP_BATCH = 100;

/**
 * Settles one challenge whose end has passed, in one transaction that starts by claiming it, so
 * that of two runs at once (two processes, or a read and the sweep) exactly one pays out.
 * The winner is the fastest participant, the earlier time on a tie. Bets on the winner share the
 * whole pot in proportion to their stakes, rounded down; with no winner, or no bet on the winner,
 * every stake goes back.
 */
export async function settleChallenge(db: Db, challengeId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await claimSettlement(trx, challengeId, now))) return false;
    const participants = await listParticipants(trx, challengeId);
    const finishers = participants.filter((p) => p.best_time !== null);
    const winner = finishers[0]?.user_id ?? null;
    const bets = await listBets(trx, challengeId);
    const pot = bets.reduce((sum, b) => sum + b.amount, 0);
    const staked = bets
      .filter((b) => b.target_user_id === winner)
      .reduce((s, b) => s + b.amount, 0);

    if (winner !== null) {
      await setWinner(trx, challengeId, winner);
      for (const [place, finisher] of finishers.slice(0, MEDAL_PLACES).entries()) {
        await countChallengeResult(trx, finisher.user_id, { won: place === 0 });
      }
    }
    for (const bet of bets) {
      if (winner === null || staked === 0) {
        await settleBet(trx, bet.id, "refunded", bet.amount);
        await addCredits(trx, bet.user_id, bet.amount);
      } else if (bet.target_user_id === winner) {
        const payout = Math.floor((pot * bet.amount) / staked);
        await settleBet(trx, bet.id, "won", payout);
        await addCredits(trx, bet.user_id, payout);
      } else {
        await settleBet(trx, bet.id, "lost", 0);
      }
    }
    return true;
  });
}

/** Settles every challenge that is due; the number settled by this call. */
export async function settleDueChallenges(db: Db, now: number): Promise<number> {
  let settled = 0;
  for (const id of await dueChallengeIds(db, now, SWEEP_BATCH)) {
    if (await settleChallenge(db, id, now)) settled += 1;
  }
  return settled;
}
