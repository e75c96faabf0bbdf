/*
 * Holds the queries behind challenges, their participants and their bets. A challenge is taken as
 * active until claimSettlement marks it completed; joining, best times and bets build up around
 * it, and the winner and payouts are written by separate calls. The state changes that can race
 * carry their conditions in the WHERE clause and report through a boolean whether they took
 * effect. No function here opens a transaction, so steps that must succeed together have to be
 * grouped by the caller.
 */
import { sql } from "kysely";
import type { BetStatus, ChallengeRow, Db } from "../db/schema";

export interface NewChallenge {
  creatorId: number;
  title: string;
  sectorId: number;
  sectorName: string;
  startLat: number;
  startLng: number;
  endLat: number;
  endLng: number;
  radius: number;
  startTime: number;
  endTime: number;
}

export async function insertChallenge(db: Db, c: NewChallenge): Promise<number> {
  // The status and total_pool columns are not set here, so their starting values come from the
  // table definition.
  const row = await db
    .insertInto("challenges")
    .values({
      creator_id: c.creatorId,
      title: c.title,
      sector_id: c.sectorId,
      sector_name: c.sectorName,
      start_lat: c.startLat,
      start_lng: c.startLng,
      end_lat: c.endLat,
      end_lng: c.endLng,
      radius: c.radius,
      start_time: c.startTime,
      end_time: c.endTime,
      winner_id: null,
      settled_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findChallenge(db: Db, id: number): Promise<ChallengeRow | undefined> {
  return db.selectFrom("challenges").selectAll().where("id", "=", id).executeTakeFirst();
}

/**
 * The challenge row plus figures computed per query. is_joined is a count used as a flag: 1 when
 * the viewer takes part, 0 when not, since a user has at most one participant row per challenge.
 */
export interface ChallengeSummaryRow extends ChallengeRow {
  creator_username: string;
  participants_count: number;
  is_joined: number;
}

/**
 * Shared base of the list and the single lookup, so both return the same shape. The counts are
 * correlated subqueries rather than joins, which keeps one row per challenge however many
 * participants it has. Callers must pass the result through numbers().
 */
function summaries(db: Db, viewerId: number) {
  return db
    .selectFrom("challenges as c")
    .innerJoin("users as u", "u.id", "c.creator_id")
    .selectAll("c")
    .select((eb) => [
      "u.username as creator_username",
      eb
        .selectFrom("challenge_participants as p")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("p.challenge_id", "=", "c.id")
        .as("participants_count"),
      eb
        .selectFrom("challenge_participants as me")
        .select((e) => e.fn.countAll<number>().as("n"))
        .whereRef("me.challenge_id", "=", "c.id")
        .where("me.user_id", "=", viewerId)
        .as("is_joined"),
    ]);
}

/** Newest first, each with what the list shows relative to the viewer. */
export async function listChallengeSummaries(
  db: Db,
  viewerId: number,
  limit: number,
): Promise<ChallengeSummaryRow[]> {
  // The id breaks ties between equal start times, so the limit cuts the list at the same place on
  // each call.
  const rows = await summaries(db, viewerId)
    .orderBy("c.start_time", "desc")
    .orderBy("c.id", "desc")
    .limit(limit)
    .execute();
  return rows.map(numbers);
}

export async function findChallengeSummary(
  db: Db,
  viewerId: number,
  id: number,
): Promise<ChallengeSummaryRow | undefined> {
  const row = await summaries(db, viewerId).where("c.id", "=", id).executeTakeFirst();
  return row === undefined ? undefined : numbers(row);
}

// PostgreSQL counts in bigint; the driver hands those back as numbers, SQLite as numbers too,
// but a missing subquery result is null.
function numbers<T extends { participants_count: unknown; is_joined: unknown }>(
  row: T,
): T & { participants_count: number; is_joined: number } {
  return {
    ...row,
    participants_count: Number(row.participants_count ?? 0),
    is_joined: Number(row.is_joined ?? 0),
  };
}

/** Joins the user; false when already a participant. */
export async function insertParticipant(
  db: Db,
  challengeId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  // On a repeated join the insert does nothing and returns no row, which is how the false arises.
  // The existing row keeps its joined_at and best time, and two simultaneous joins cannot both get
  // true.
  const row = await db
    .insertInto("challenge_participants")
    .values({
      challenge_id: challengeId,
      user_id: userId,
      joined_at: now,
      best_time: null,
      best_set_at: null,
    })
    .onConflict((oc) => oc.columns(["challenge_id", "user_id"]).doNothing())
    .returning("user_id")
    .executeTakeFirst();
  return row !== undefined;
}

export async function isParticipant(db: Db, challengeId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("challenge_participants")
    .select("user_id")
    .where("challenge_id", "=", challengeId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface ParticipantRow {
  user_id: number;
  username: string;
  display_name: string | null;
  profile_image_url: string | null;
  best_time: number | null;
  best_set_at: number | null;
  joined_at: number;
  total_bets: number;
}

/** Best time first (earliest set first on a tie), then those without a time in joining order. */
export async function listParticipants(db: Db, challengeId: number): Promise<ParticipantRow[]> {
  // The CASE sorts missing times last explicitly, because SQLite puts nulls first in ascending
  // order and PostgreSQL puts them last. The final user_id makes the order fully determined.
  const rows = await db
    .selectFrom("challenge_participants as p")
    .innerJoin("users as u", "u.id", "p.user_id")
    .select((eb) => [
      "p.user_id",
      "u.username",
      "u.display_name",
      "u.profile_image_url",
      "p.best_time",
      "p.best_set_at",
      "p.joined_at",
      eb
        .selectFrom("bets as b")
        .select((e) => e.fn.sum<number>("b.amount").as("s"))
        .whereRef("b.challenge_id", "=", "p.challenge_id")
        .whereRef("b.target_user_id", "=", "p.user_id")
        .as("total_bets"),
    ])
    .where("p.challenge_id", "=", challengeId)
    .orderBy(sql`case when p.best_time is null then 1 else 0 end`)
    .orderBy("p.best_time")
    .orderBy("p.best_set_at")
    .orderBy("p.joined_at")
    .orderBy("p.user_id")
    .execute();
  // A sum over no bets is null, shown as 0. Bets of every status are counted, so the figure does
  // not drop once the challenge is settled.
  return rows.map((r) => ({ ...r, total_bets: Number(r.total_bets ?? 0) }));
}

export interface BetRow {
  id: number;
  user_id: number;
  target_user_id: number;
  amount: number;
  status: BetStatus;
  payout: number | null;
  bettor_name: string;
}

/**
 * Bets in the order of their ids, whatever their status; payout is null until settleBet fills it
 * in.
 */
export async function listBets(db: Db, challengeId: number): Promise<BetRow[]> {
  return db
    .selectFrom("bets as b")
    .innerJoin("users as u", "u.id", "b.user_id")
    .select([
      "b.id",
      "b.user_id",
      "b.target_user_id",
      "b.amount",
      "b.status",
      "b.payout",
      "u.username as bettor_name",
    ])
    .where("b.challenge_id", "=", challengeId)
    .orderBy("b.id")
    .execute();
}

/** Active challenges the user has joined whose window holds `instant`. */
export async function activeJoinedAt(
  db: Db,
  userId: number,
  instant: number,
): Promise<ChallengeRow[]> {
  // Both ends are inclusive: for a window from 1000 to 2000, the instants 1000 and 2000 both
  // match.
  return db
    .selectFrom("challenges as c")
    .innerJoin("challenge_participants as p", "p.challenge_id", "c.id")
    .selectAll("c")
    .where("p.user_id", "=", userId)
    .where("c.status", "=", "active")
    .where("c.start_time", "<=", instant)
    .where("c.end_time", ">=", instant)
    .execute();
}

/** Keeps the better of the stored and the new time; an equal time keeps the earlier trip. */
export async function improveBestTime(
  db: Db,
  challengeId: number,
  userId: number,
  time: number,
  setAt: number,
): Promise<void> {
  // Comparison and write are one statement, so two trips recorded at once cannot overwrite a
  // better time with a worse one. With 95 stored as set at 500, a 95 set at 400 replaces it, while
  // a 95 set at 600 or a 96 changes nothing. A user who has not joined has no row to update, and
  // no error is raised.
  await db
    .updateTable("challenge_participants")
    .set({ best_time: time, best_set_at: setAt })
    .where("challenge_id", "=", challengeId)
    .where("user_id", "=", userId)
    .where((eb) =>
      eb.or([
        eb("best_time", "is", null),
        eb("best_time", ">", time),
        eb.and([eb("best_time", "=", time), eb("best_set_at", ">", setAt)]),
      ]),
    )
    .execute();
}

/**
 * Adds a stake to the pot while the challenge still takes bets. The row lock this update takes
 * orders the bet against a settlement running at the same moment: one of them sees the other.
 */
export async function addToPool(
  db: Db,
  challengeId: number,
  amount: number,
  now: number,
): Promise<boolean> {
  // The database does the addition, so concurrent stakes are not lost as they could be with a read
  // followed by a write. The end is exclusive: at now equal to end_time the stake is refused, and
  // the same instant already counts as due for settlement.
  const result = await db
    .updateTable("challenges")
    .set((eb) => ({ total_pool: eb("total_pool", "+", amount) }))
    .where("id", "=", challengeId)
    .where("status", "=", "active")
    .where("end_time", ">", now)
    .executeTakeFirst();
  // False covers an unknown challenge, a completed one and one whose end has passed; the pot is
  // then unchanged.
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Only records the bet: it neither checks that the challenge is open nor touches the pot.
 * addToPool does both, so its false must stop the bet, and the two writes belong in one
 * transaction to keep the pot equal to the stakes.
 */
export async function insertBet(
  db: Db,
  bet: { challengeId: number; userId: number; targetUserId: number; amount: number; now: number },
): Promise<number> {
  const row = await db
    .insertInto("bets")
    .values({
      challenge_id: bet.challengeId,
      user_id: bet.userId,
      target_user_id: bet.targetUserId,
      amount: bet.amount,
      payout: null,
      created_at: bet.now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Ids of active challenges whose end has passed. */
export async function dueChallengeIds(db: Db, now: number, limit: number): Promise<number[]> {
  // The longest overdue come first, so when more are due than the limit allows, the rest wait for
  // a later call. Being listed reserves nothing; claimSettlement decides who settles each one.
  const rows = await db
    .selectFrom("challenges")
    .select("id")
    .where("status", "=", "active")
    .where("end_time", "<=", now)
    .orderBy("end_time")
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Marks a due challenge completed. Only one caller can win this update, in this process or any
 * other on the same database: the rest see the changed status and get false.
 */
export async function claimSettlement(db: Db, challengeId: number, now: number): Promise<boolean> {
  // Repeats the conditions of dueChallengeIds because the id may have been read before another
  // caller settled it. The claim changes the status before winner and payouts are written, so if
  // it were committed alone and a later step failed, the challenge would no longer be listed as
  // due.
  const result = await db
    .updateTable("challenges")
    .set({ status: "completed", settled_at: now })
    .where("id", "=", challengeId)
    .where("status", "=", "active")
    .where("end_time", "<=", now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Has no status condition of its own, so it relies on the caller having won claimSettlement.
 * Without a call, winner_id keeps the null it was created with.
 */
export async function setWinner(db: Db, challengeId: number, winnerId: number): Promise<void> {
  await db
    .updateTable("challenges")
    .set({ winner_id: winnerId })
    .where("id", "=", challengeId)
    .execute();
}

export async function settleBet(
  db: Db,
  betId: number,
  status: Exclude<BetStatus, "pending">,
  payout: number,
): Promise<void> {
  // The pending condition makes a bet's outcome final: a second call for the same bet changes
  // nothing and raises no error.
  await db
    .updateTable("bets")
    .set({ status, payout })
    .where("id", "=", betId)
    .where("status", "=", "pending")
    .execute();
}
