// Sector challenges and bets over the backend. All five are quiet: a failure shows in the result
// and in one debug line, never as an error to the caller. The coin balance changes only to the
// figure the server gives after a bet.
import type { Challenge, LeaderboardDocument } from "@velorix/core";
import type { BackendClient } from "../../api/backend_client";
import {
  requestBet,
  requestChallenges,
  requestCreateChallenge,
  requestJoin,
  requestLeaderboard,
} from "../../api/challenges_api";
import { errorText } from "../../../utils/error_text";
import type { HubContext } from "../context";
import type { SessionArea } from "./session";

export interface ChallengesPeers {
  backend: BackendClient;
  session: SessionArea;
}

export class ChallengesArea {
  constructor(
    private readonly ctx: HubContext,
    private readonly peers: ChallengesPeers,
  ) {}

  private get token(): string | null {
    return this.peers.session.state.authToken;
  }

  /** One unreadable challenge fails the whole list. */
  async fetchChallenges(): Promise<Challenge[]> {
    const token = this.token;
    if (token == null) return [];
    try {
      return (await requestChallenges(this.peers.backend, token)) ?? [];
    } catch (error) {
      this.ctx.log(`Error fetching challenges: ${errorText(error)}`);
      return [];
    }
  }

  /** The server joins the creator to the new challenge. */
  async createChallenge(sectorId: number, durationHours: number, title: string): Promise<boolean> {
    const token = this.token;
    if (token == null) return false;
    try {
      return await requestCreateChallenge(this.peers.backend, token, {
        sector_id: sectorId,
        title,
        durationHours,
      });
    } catch (error) {
      this.ctx.log(`Error creating challenge: ${errorText(error)}`);
      return false;
    }
  }

  /** The document as far as it reads; the details screen shows it for its viewer. */
  async fetchChallengeLeaderboard(challengeId: number): Promise<LeaderboardDocument | null> {
    const token = this.token;
    if (token == null) return null;
    try {
      return await requestLeaderboard(this.peers.backend, token, challengeId);
    } catch (error) {
      this.ctx.log(`Error fetching challenge leaderboard: ${errorText(error)}`);
      return null;
    }
  }

  async placeBet(challengeId: number, targetUserId: number, amount: number): Promise<boolean> {
    const token = this.token;
    if (token == null) return false;
    try {
      const remaining = await requestBet(this.peers.backend, token, challengeId, {
        target_user_id: targetUserId,
        amount,
      });
      if (remaining == null) return false;
      this.peers.session.takeCredits(remaining);
      this.ctx.notify();
      return true;
    } catch (error) {
      this.ctx.log(`Error placing bet: ${errorText(error)}`);
      return false;
    }
  }

  async joinChallenge(challengeId: number): Promise<boolean> {
    const token = this.token;
    if (token == null) return false;
    try {
      return await requestJoin(this.peers.backend, token, challengeId);
    } catch (error) {
      this.ctx.log(`Error joining challenge: ${errorText(error)}`);
      return false;
    }
  }
}
