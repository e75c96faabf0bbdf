// The records of a sector challenge as the backend sends them: the challenge itself, one row of
// its leaderboard and one bet. Only `Challenge` is written back; the other two are read only.
import type { BetJson, ChallengeJson, ChallengeParticipantJson } from "../api/challenges";
import {
  type Received,
  readFlag,
  readInteger,
  readIntegerOr,
  readIntegerOrNull,
  readRealOrNull,
  readText,
  readTextOr,
  readTextOrNull,
} from "./json_read";

/**
 * JSON form of a `Challenge`, keys in the order `toJson` writes them: the wire form, with any
 * status text the record holds.
 */
export type ChallengeMap = Omit<ChallengeJson, "status"> & { status: string };

export interface ChallengeFields {
  id: number;
  sectorId: number;
  sectorName?: string;
  title: string;
  creatorId: number;
  creatorUsername?: string;
  /** ms since the epoch */
  startTime: number;
  /** ms since the epoch */
  endTime: number;
  /** "active" or "completed" */
  status?: string;
  winnerId?: number | null;
  participantsCount?: number;
  /** coins bet on the challenge */
  totalPool?: number;
  isJoined?: boolean;
}

/** A time-limited contest on one sector. */
export class Challenge {
  readonly id: number;
  readonly sectorId: number;
  readonly sectorName: string;
  readonly title: string;
  readonly creatorId: number;
  readonly creatorUsername: string;
  readonly startTime: number;
  readonly endTime: number;
  readonly status: string;
  readonly winnerId: number | null;
  readonly participantsCount: number;
  readonly totalPool: number;
  readonly isJoined: boolean;

  constructor(f: ChallengeFields) {
    this.id = f.id;
    this.sectorId = f.sectorId;
    this.sectorName = f.sectorName ?? "";
    this.title = f.title;
    this.creatorId = f.creatorId;
    this.creatorUsername = f.creatorUsername ?? "";
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.status = f.status ?? "active";
    this.winnerId = f.winnerId ?? null;
    this.participantsCount = f.participantsCount ?? 0;
    this.totalPool = f.totalPool ?? 0;
    this.isJoined = f.isJoined ?? false;
  }

  toJson(): ChallengeMap {
    return {
      id: this.id,
      sector_id: this.sectorId,
      sector_name: this.sectorName,
      title: this.title,
      creator_id: this.creatorId,
      creator_username: this.creatorUsername,
      start_time: this.startTime,
      end_time: this.endTime,
      status: this.status,
      winner_id: this.winnerId,
      participants_count: this.participantsCount,
      total_pool: this.totalPool,
      is_joined: this.isJoined ? 1 : 0,
    };
  }

  static fromJson(map: Received<ChallengeJson>): Challenge {
    return new Challenge({
      id: readInteger(map, "id"),
      sectorId: readInteger(map, "sector_id"),
      sectorName: readTextOr(map, "sector_name", ""),
      title: readText(map, "title"),
      creatorId: readInteger(map, "creator_id"),
      creatorUsername: readTextOr(map, "creator_username", ""),
      startTime: readInteger(map, "start_time"),
      endTime: readInteger(map, "end_time"),
      status: readTextOr(map, "status", "active"),
      winnerId: readIntegerOrNull(map, "winner_id"),
      participantsCount: readIntegerOr(map, "participants_count", 0),
      totalPool: readIntegerOr(map, "total_pool", 0),
      isJoined: readFlag(map, "is_joined"),
    });
  }
}

/** One row of a challenge's leaderboard. */
export class ChallengeParticipant {
  constructor(
    readonly userId: number,
    /** seconds through the sector; null while the participant has no time */
    readonly bestTime: number | null,
    readonly username: string,
    readonly displayName: string | null,
    /** a path on the backend */
    readonly profileImageUrl: string | null,
    /** coins bet on this participant */
    readonly totalBets: number,
  ) {}

  static fromJson(map: Received<ChallengeParticipantJson>): ChallengeParticipant {
    return new ChallengeParticipant(
      readInteger(map, "user_id"),
      readRealOrNull(map, "best_time"),
      readText(map, "username"),
      readTextOrNull(map, "display_name"),
      readTextOrNull(map, "profile_image_url"),
      readIntegerOr(map, "total_bets", 0),
    );
  }
}

/** One bet of a challenge. */
export class Bet {
  constructor(
    readonly id: number,
    /** the bettor */
    readonly userId: number,
    /** the participant bet on */
    readonly targetUserId: number,
    /** coins */
    readonly amount: number,
    /** "won", "lost", "refunded", or another value while unsettled */
    readonly status: string,
    readonly bettorName: string,
  ) {}

  static fromJson(map: Received<BetJson>): Bet {
    return new Bet(
      readInteger(map, "id"),
      readInteger(map, "user_id"),
      readInteger(map, "target_user_id"),
      readInteger(map, "amount"),
      readText(map, "status"),
      readTextOr(map, "bettor_name", ""),
    );
  }
}
