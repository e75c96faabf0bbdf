/*
 * Runs challenges from creation to final standings: users open one on a synced sector, join it,
 * bet on each other and read the results. Settlement happens on reading too: the list and the
 * leaderboard first settle challenges whose end has passed, then load the rows they return.
 * Creating, joining and betting each run in one transaction, so an HttpError thrown inside undoes
 * the writes made before it. The caller passes in the current time, and one request uses that
 * single value throughout.
 */
import { MIN_BET } from "@velorix/core";
import type {
  BetJson,
  ChallengeJson,
  ChallengeParticipantJson,
  CreateChallengeBody,
  LeaderboardJson,
} from "@velorix/core";
import type { Db } from "../db/schema";
import { HttpError } from "../errors";
import {
  addToPool,
  type ChallengeSummaryRow,
  findChallenge,
  findChallengeSummary,
  insertBet,
  insertChallenge,
  insertParticipant,
  isParticipant,
  listBets,
  listChallengeSummaries,
  listParticipants,
} from "../repositories/challenges";
import { findSectorByLocalId } from "../repositories/sectors";
import { debitCredits, findUserBalances } from "../repositories/users";
import { timeStoredTrips } from "./challenge_times";
import type { AuthUser } from "./sessions";
import { settleChallenge, settleDueChallenges } from "./settlement";

const HOUR = 3_600_000;
const LIST_SIZE = 100;

export const challengeMessages = {
  notFound: "Desafío no encontrado",
  unknownSector: "No tienes ningún sector sincronizado con ese id",
  ended: "El desafío ya ha terminado",
  selfBet: "No puedes apostar por ti mismo",
  notParticipant: "Ese piloto no participa en el desafío",
  tooLittle: `La apuesta mínima es de ${MIN_BET} créditos`,
  noCredits: "No tienes créditos suficientes",
} as const;

/**
 * Maps a summary row to the JSON shape sent to clients. is_joined is reduced to a flag: 0 stays 0,
 * and any positive number, such as 3, becomes 1.
 */
function challengeJson(row: ChallengeSummaryRow): ChallengeJson {
  return {
    id: row.id,
    sector_id: row.sector_id,
    sector_name: row.sector_name,
    title: row.title,
    creator_id: row.creator_id,
    creator_username: row.creator_username,
    start_time: row.start_time,
    end_time: row.end_time,
    status: row.status,
    winner_id: row.winner_id,
    participants_count: row.participants_count,
    total_pool: row.total_pool,
    is_joined: row.is_joined > 0 ? 1 : 0,
  };
}

/** Newest first; those whose end has passed are settled before they are listed. */
export async function listChallenges(
  db: Db,
  viewer: AuthUser,
  now: number,
): Promise<ChallengeJson[]> {
  await settleDueChallenges(db, now);
  return (await listChallengeSummaries(db, viewer.id, LIST_SIZE)).map(challengeJson);
}

/** A challenge on one of the creator's synced sectors, with the creator already joined. */
export async function createChallenge(
  db: Db,
  viewer: AuthUser,
  body: CreateChallengeBody,
  now: number,
): Promise<ChallengeJson> {
  // Trimmed before the check, so a title of spaces alone is refused and the stored title has no
  // outer spaces.
  const title = body.title.trim();
  if (title === "") throw new HttpError(400, 'El campo "title" no puede estar vacío');
  const id = await db.transaction().execute(async (trx) => {
    const sector = await findSectorByLocalId(trx, viewer.id, body.sector_id);
    if (sector === undefined) throw new HttpError(400, challengeMessages.unknownSector);
    // The sector's name, gates and radius are copied into the challenge, and trips are timed
    // against this copy rather than the creator's sector. The window opens at once: a
    // durationHours of 24 ends it at now + 86,400,000 ms.
    const id = await insertChallenge(trx, {
      creatorId: viewer.id,
      title,
      sectorId: body.sector_id,
      sectorName: sector.name,
      startLat: sector.start_lat,
      startLng: sector.start_lng,
      endLat: sector.end_lat,
      endLng: sector.end_lng,
      radius: sector.radius,
      startTime: now,
      endTime: now + body.durationHours * HOUR,
    });
    // In the same transaction as the challenge, so one is never stored without its creator taking
    // part.
    await insertParticipant(trx, id, viewer.id, now);
    return id;
  });
  // Read after the commit, through db; the assertion rests on the row that was just inserted.
  return challengeJson((await findChallengeSummary(db, viewer.id, id))!);
}

/**
 * Answers the standings, bets and pot of one challenge, or 404 for an unknown id. A challenge that
 * is over but still active is settled first.
 */
export async function leaderboard(
  db: Db,
  viewer: AuthUser,
  challengeId: number,
  now: number,
): Promise<LeaderboardJson> {
  const challenge = await findChallenge(db, challengeId);
  if (challenge === undefined) throw new HttpError(404, challengeMessages.notFound);
  // The exact opposite of isOpen's time check, so at now equal to end_time a challenge stops
  // taking bets and becomes due for settlement.
  if (challenge.status === "active" && challenge.end_time <= now) {
    await settleChallenge(db, challengeId, now);
  }
  // Loaded only after any settlement, so these rows reflect its outcome; the challenge read above
  // may be out of date by now.
  const [summary, participants, bets] = await Promise.all([
    findChallengeSummary(db, viewer.id, challengeId),
    listParticipants(db, challengeId),
    listBets(db, challengeId),
  ]);
  // The lookup above already proved that the id exists. totalPool below comes from this same row,
  // so it agrees with the pot inside challenge.
  const json = challengeJson(summary!);
  return {
    challenge: json,
    participants: participants.map((p): ChallengeParticipantJson => ({
      user_id: p.user_id,
      best_time: p.best_time,
      username: p.username,
      display_name: p.display_name,
      profile_image_url: p.profile_image_url,
      total_bets: p.total_bets,
    })),
    bets: bets.map((b): BetJson => ({
      id: b.id,
      user_id: b.user_id,
      target_user_id: b.target_user_id,
      amount: b.amount,
      status: b.status,
      bettor_name: b.bettor_name,
      payout: b.payout,
    })),
    totalPool: json.total_pool,
  };
}

/**
 * The end is exclusive: with end_time 1000, a challenge is open at 999 and closed at 1000. The
 * status must be active as well.
 */
function isOpen(challenge: { status: string; end_time: number }, now: number): boolean {
  return challenge.status === "active" && now < challenge.end_time;
}

/** Joins an active challenge; joining twice changes nothing. Trips already synced count. */
export async function joinChallenge(
  db: Db,
  viewer: AuthUser,
  challengeId: number,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const challenge = await findChallenge(trx, challengeId);
    if (challenge === undefined) throw new HttpError(404, challengeMessages.notFound);
    if (!isOpen(challenge, now)) throw new HttpError(400, challengeMessages.ended);
    // Stored trips are timed only when this call added the participant. Both steps share the
    // transaction, so a failure while timing also undoes the join.
    if (await insertParticipant(trx, challengeId, viewer.id, now)) {
      await timeStoredTrips(trx, challenge, viewer.id);
    }
  });
}

/**
 * Stakes credits on a participant other than the bettor. The pot and the balance change in one
 * transaction, each by a conditional update, so parallel bets can never spend more than the
 * balance and a bet can never slip past the settlement.
 */
export async function placeBet(
  db: Db,
  viewer: AuthUser,
  challengeId: number,
  bet: { target_user_id: number; amount: number },
  now: number,
): Promise<number> {
  // These two checks need no stored data, so they come before a transaction is opened.
  if (bet.amount < MIN_BET) throw new HttpError(400, challengeMessages.tooLittle);
  if (bet.target_user_id === viewer.id) throw new HttpError(400, challengeMessages.selfBet);
  return db.transaction().execute(async (trx) => {
    const challenge = await findChallenge(trx, challengeId);
    if (challenge === undefined) throw new HttpError(404, challengeMessages.notFound);
    if (!(await isParticipant(trx, challengeId, bet.target_user_id))) {
      throw new HttpError(400, challengeMessages.notParticipant);
    }
    // Takes the place of an isOpen check: a refused update is answered as an ended challenge, so
    // the decision and the change to the pot are one step.
    if (!(await addToPool(trx, challengeId, bet.amount, now))) {
      throw new HttpError(400, challengeMessages.ended);
    }
    // The pot has already grown here, and throwing rolls that back. With 50 credits and a bet of
    // 80, the 80 added to the pot is undone and no bet is stored.
    if (!(await debitCredits(trx, viewer.id, bet.amount))) {
      throw new HttpError(400, challengeMessages.noCredits);
    }
    await insertBet(trx, {
      challengeId,
      userId: viewer.id,
      targetUserId: bet.target_user_id,
      amount: bet.amount,
      now,
    });
    // Read inside the transaction, so the credits returned already have this stake taken off.
    const balances = await findUserBalances(trx, viewer.id);
    return balances!.credits;
  });
}
