// Requests of the sector challenges. Each gives what a 200 carries, or its refusal value for any
// other status without reading the body; the hub decides what a failure costs.
import {
  type BetAnswer,
  Challenge,
  readLeaderboardDocument,
  recordElement,
  type BetBody,
  type Static,
  type CreateChallengeBody,
  type LeaderboardDocument,
} from "@velorix/core";
import { BackendClient, decodeArray, decodeObject } from "./backend_client";

const TIMEOUT = 10;

/** A challenge id as a path segment: decimal digits only, whatever the caller passed. */
function idSegment(challengeId: number): string {
  if (!Number.isSafeInteger(challengeId)) {
    throw new RangeError(`Challenge id must be an integer, got ${challengeId}`);
  }
  return String(challengeId);
}

/** The challenges in the order received, or null for a refusal; one unreadable fails them all. */
export async function requestChallenges(
  client: BackendClient,
  token: string,
): Promise<Challenge[] | null> {
  const res = await client.send({
    method: "GET",
    path: "/api/challenges",
    token,
    timeoutSeconds: TIMEOUT,
  });
  if (res.status !== 200) return null;
  const read = recordElement(Challenge.fromJson);
  return decodeArray(res.body).map((element, i) => read(element, `[${i}]`));
}

/** True for a 200; the answer is not read. */
export async function requestCreateChallenge(
  client: BackendClient,
  token: string,
  body: CreateChallengeBody,
): Promise<boolean> {
  const res = await client.send({
    idempotent: true,
    method: "POST",
    path: "/api/challenges",
    token,
    // Members in this order.
    json: {
      sector_id: body.sector_id,
      title: body.title,
      durationHours: body.durationHours,
    } satisfies CreateChallengeBody,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200;
}

/** The leaderboard document as far as it reads, or null for a refusal. */
export async function requestLeaderboard(
  client: BackendClient,
  token: string,
  challengeId: number,
): Promise<LeaderboardDocument | null> {
  const res = await client.send({
    method: "GET",
    path: `/api/challenges/${idSegment(challengeId)}/leaderboard`,
    token,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200 ? readLeaderboardDocument(decodeObject(res.body)) : null;
}

/** The balance after the bet, or null for a refusal; a 200 without an integer balance fails. */
export async function requestBet(
  client: BackendClient,
  token: string,
  challengeId: number,
  bet: BetBody,
): Promise<number | null> {
  const res = await client.send({
    idempotent: true,
    method: "POST",
    path: `/api/challenges/${idSegment(challengeId)}/bet`,
    token,
    json: { target_user_id: bet.target_user_id, amount: bet.amount } satisfies BetBody,
    timeoutSeconds: TIMEOUT,
  });
  if (res.status !== 200) return null;
  const remaining = decodeObject<Static<typeof BetAnswer>>(res.body).remainingCredits;
  if (typeof remaining !== "number" || !Number.isInteger(remaining)) {
    throw new TypeError(`"remainingCredits" must be an integer, got ${JSON.stringify(remaining)}`);
  }
  return remaining;
}

/** True for a 200. Sent without a body. */
export async function requestJoin(
  client: BackendClient,
  token: string,
  challengeId: number,
): Promise<boolean> {
  const res = await client.send({
    method: "POST",
    path: `/api/challenges/${idSegment(challengeId)}/join`,
    token,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200;
}
