// Reads the leaderboard document of one challenge for its details screen. The document is shown
// as far as it can be read: a row that does not read as its record is left out and counted, and
// a member of the wrong kind takes its empty value, so a damaged answer never stops the screen.
import { Bet, ChallengeParticipant } from "../models/challenge";
import type { ChallengeJson, ChallengeParticipantJson, LeaderboardJson } from "../api/challenges";
import { isJsonMap, type JsonMap, type Received } from "../models/json_read";

export interface LeaderboardViewer {
  userId: number | null;
  username: string | null;
}

export interface LeaderboardView {
  /** the document's title, or the one the screen was opened with */
  title: string;
  sectorName: string;
  /** every status other than "active" shows as completed */
  active: boolean;
  /** null matches nobody */
  winnerId: number | null;
  participants: ChallengeParticipant[];
  bets: Bet[];
  /** coins in the pot */
  pot: number;
  /** the viewer is among the participants, by user id or by user name */
  isParticipant: boolean;
  /** rows and members that could not be read */
  unreadable: number;
}

/** Shown under the leaderboard when part of the document could not be read. */
export const UNREADABLE_LEADERBOARD_TEXT =
  "Parte de los datos de este desafío no se ha podido leer.";

/** The participant's name shown for a bet whose target is not in the list. */
export const UNKNOWN_PARTICIPANT = "Desconocido";

/** The leaderboard document as read where it arrives, before a viewer looks at it. */
export interface LeaderboardDocument {
  /** null when the document gives no readable title */
  title: string | null;
  sectorName: string;
  /** every status other than "active" shows as completed */
  active: boolean;
  winnerId: number | null;
  participants: ChallengeParticipant[];
  bets: Bet[];
  pot: number;
  /**
   * Who every participant row names, readable rows or not: one that lacks another member still
   * names the viewer.
   */
  participantIds: { userId: unknown; username: unknown }[];
  /** rows and members that could not be read */
  unreadable: number;
}

/** Reads the document member by member; what does not read takes its empty value and is counted. */
export function readLeaderboardDocument(value: unknown): LeaderboardDocument {
  const doc: Received<LeaderboardJson> = isJsonMap(value) ? value : {};
  let unreadable = 0;
  const member = <T>(value: unknown, ok: (v: unknown) => v is T, empty: T): T => {
    if (value === undefined || value === null) return empty;
    if (ok(value)) return value;
    unreadable++;
    return empty;
  };

  const challengeValue = doc.challenge;
  const challenge: Received<ChallengeJson> = isJsonMap(challengeValue) ? challengeValue : {};
  if (!isJsonMap(challengeValue)) unreadable++;

  const rows = (value: unknown): unknown[] => {
    if (Array.isArray(value)) return value;
    unreadable++;
    return [];
  };
  const readRows = <T>(list: unknown[], fromJson: (map: JsonMap) => T): T[] => {
    const out: T[] = [];
    for (const row of list) {
      try {
        if (!isJsonMap(row)) throw new TypeError("not an object");
        out.push(fromJson(row));
      } catch {
        unreadable++;
      }
    }
    return out;
  };

  const rawParticipants = rows(doc.participants);
  const participants = readRows(rawParticipants, ChallengeParticipant.fromJson);
  const bets = readRows(rows(doc.bets), Bet.fromJson);

  return {
    title: member(challenge.title, isText, null),
    sectorName: member(challenge.sector_name, isText, ""),
    active: member(challenge.status, isText, "") === "active",
    winnerId: member(challenge.winner_id, Number.isInteger as IsInteger, null),
    participants,
    bets,
    pot: member(doc.totalPool, Number.isInteger as IsInteger, 0),
    participantIds: rawParticipants.map((row) => {
      const r: Received<ChallengeParticipantJson> = isJsonMap(row) ? row : {};
      return { userId: r.user_id, username: r.username };
    }),
    unreadable,
  };
}

/** The document as one viewer sees it, titled as the screen was opened when it gives none. */
export function leaderboardView(
  doc: LeaderboardDocument,
  viewer: LeaderboardViewer,
  openedTitle: string,
): LeaderboardView {
  const { participantIds, ...rest } = doc;
  return {
    ...rest,
    title: doc.title ?? openedTitle,
    isParticipant: participantIds.some(
      (p) =>
        (viewer.userId !== null && p.userId === viewer.userId) ||
        (viewer.username !== null && p.username === viewer.username),
    ),
  };
}

export function readLeaderboard(
  value: unknown,
  viewer: LeaderboardViewer,
  openedTitle: string,
): LeaderboardView {
  return leaderboardView(readLeaderboardDocument(value), viewer, openedTitle);
}

type IsInteger = (v: unknown) => v is number;

function isText(v: unknown): v is string {
  return typeof v === "string";
}

/** The viewer's own row: no bet button there, as the server refuses bets on oneself. */
export function isOwnRow(p: ChallengeParticipant, viewer: LeaderboardViewer): boolean {
  return (
    (viewer.userId !== null && p.userId === viewer.userId) ||
    (viewer.userId === null && viewer.username !== null && p.username === viewer.username)
  );
}

/** The user name of the participant a bet is on, or "Desconocido". */
export function betTargetName(view: LeaderboardView, bet: Bet): string {
  return (
    view.participants.find((p) => p.userId === bet.targetUserId)?.username ?? UNKNOWN_PARTICIPANT
  );
}
