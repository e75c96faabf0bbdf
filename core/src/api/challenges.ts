// Wire forms of the challenge endpoints (/api/challenges…).

export type ChallengeStatusJson = "active" | "completed";
export type BetStatusJson = "pending" | "won" | "lost" | "refunded";

/** One challenge, as listed by GET /api/challenges and inside the leaderboard document. */
export interface ChallengeJson {
  id: number;
  sector_id: number;
  sector_name: string;
  title: string;
  creator_id: number;
  creator_username: string;
  /** ms since the epoch */
  start_time: number;
  end_time: number;
  status: ChallengeStatusJson;
  winner_id: number | null;
  participants_count: number;
  total_pool: number;
  is_joined: 0 | 1;
}

export interface ChallengeParticipantJson {
  user_id: number;
  /** seconds through the sector; null while the participant has no time */
  best_time: number | null;
  username: string;
  display_name: string | null;
  profile_image_url: string | null;
  /** coins bet on this participant */
  total_bets: number;
}

export interface BetJson {
  id: number;
  user_id: number;
  target_user_id: number;
  amount: number;
  status: BetStatusJson;
  bettor_name: string;
  /** coins paid out at settlement: the winnings, the refund, or 0; null while pending */
  payout: number | null;
}

/** GET /api/challenges/{id}/leaderboard. Participants best time first, those without one last. */
export interface LeaderboardJson {
  challenge: ChallengeJson;
  participants: ChallengeParticipantJson[];
  bets: BetJson[];
  totalPool: number;
}

/** Body of POST /api/challenges. */
export interface CreateChallengeBody {
  /** the creator's sector id, as on the phone that synced it */
  sector_id: number;
  title: string;
  /** 1 to 168 */
  durationHours: number;
}

export interface CreateChallengeAnswer {
  success: true;
  challenge: ChallengeJson;
}

/** Body of POST /api/challenges/{id}/bet. */
export interface BetBody {
  target_user_id: number;
  amount: number;
}

export interface BetAnswer {
  success: true;
  remainingCredits: number;
}

/** The smallest bet the server takes. */
export const MIN_BET = 10;
