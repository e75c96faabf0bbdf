// Wire forms of the challenge endpoints (/api/challenges…).
import Type, { type Static } from "typebox";
import { MAX_ID, MIN_BET, TEXT_LIMITS } from "./limits";
import { Id, nullable, NullableText, successWith } from "./wire";

/** A challenge runs from one hour to a week. */
const MIN_CHALLENGE_HOURS = 1;
const MAX_CHALLENGE_HOURS = 168;

const integer = Type.Integer();

/** One challenge, as listed by GET /api/challenges and inside the leaderboard document. */
export const ChallengeJson = Type.Object({
  id: integer,
  sector_id: integer,
  sector_name: Type.String(),
  title: Type.String(),
  creator_id: integer,
  creator_username: Type.String(),
  /** ms since the epoch */
  start_time: integer,
  end_time: integer,
  status: Type.Enum(["active", "completed"]),
  winner_id: nullable(integer),
  participants_count: integer,
  total_pool: integer,
  is_joined: Type.Enum([0, 1]),
});
export type ChallengeJson = Static<typeof ChallengeJson>;

export const ChallengeList = Type.Array(ChallengeJson);

export const ChallengeParticipantJson = Type.Object({
  user_id: integer,
  /** seconds through the sector; null while the participant has no time */
  best_time: nullable(Type.Number()),
  username: Type.String(),
  display_name: Type.Optional(NullableText),
  profile_image_url: Type.Optional(NullableText),
  /** coins bet on this participant */
  total_bets: integer,
});
export type ChallengeParticipantJson = Static<typeof ChallengeParticipantJson>;

export const BetJson = Type.Object({
  id: integer,
  user_id: integer,
  target_user_id: integer,
  amount: integer,
  status: Type.Enum(["pending", "won", "lost", "refunded"]),
  bettor_name: Type.String(),
  /** coins paid out at settlement: the winnings, the refund, or 0; null while pending */
  payout: Type.Optional(nullable(integer)),
});
export type BetJson = Static<typeof BetJson>;

/** GET /api/challenges/{id}/leaderboard. Participants best time first, those without one last. */
export const LeaderboardJson = Type.Object({
  challenge: ChallengeJson,
  participants: Type.Array(ChallengeParticipantJson),
  bets: Type.Array(BetJson),
  totalPool: integer,
});
export type LeaderboardJson = Static<typeof LeaderboardJson>;

/** Body of POST /api/challenges. */
export const CreateChallengeBody = Type.Object({
  /** the creator's sector id, as on the phone that synced it */
  sector_id: Type.Integer({ minimum: -MAX_ID - 1, maximum: MAX_ID }),
  title: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.title }),
  durationHours: Type.Integer({ minimum: MIN_CHALLENGE_HOURS, maximum: MAX_CHALLENGE_HOURS }),
});
export type CreateChallengeBody = Static<typeof CreateChallengeBody>;

export const CreateChallengeAnswer = successWith({ challenge: ChallengeJson });

/** Body of POST /api/challenges/{id}/bet. */
export const BetBody = Type.Object({
  target_user_id: Id,
  amount: Type.Integer({ minimum: MIN_BET, maximum: MAX_ID }),
});
export type BetBody = Static<typeof BetBody>;

export const BetAnswer = successWith({ remainingCredits: integer });
