// The social layer and the user accounts over the backend: profiles, the own profile's edits and
// photo, privacy, search, follow requests, publishing, the feed with likes and comments, follows,
// rankings.
// Quiet operations log one line and return a neutral value; raising ones hand the error on.
// Of all this the hub keeps only the follow requests and the own profile's fields; feeds,
// rankings and other profiles belong to the screens that asked for them.
import type {
  FeedPost,
  FollowRequest,
  PostComment,
  ProfileView,
  RankingBoards,
  SearchResult,
  Trip,
} from "@velorix/core";
import type { LocalImage } from "../../../platform/types";
import { InlineJsonReader } from "../../../platform/large_json";
import { BackendException, type BackendClient } from "../../api/backend_client";
import {
  requestComment,
  requestDeletePost,
  requestFeed,
  requestFollowToggle,
  requestLike,
  requestPostTrip,
  requestPublishTrip,
  requestRankings,
  socialFallbacks,
} from "../../api/social_api";
import {
  requestFollowRequests,
  requestFollowResponse,
  requestPrivacy,
  requestProfileImageUpload,
  requestProfileUpdate,
  requestUserSearch,
} from "../../api/users_api";
import { requestProfileView } from "../../api/session_api";
import { errorText } from "../../../utils/error_text";
import type { HubContext, ReadOnlyState } from "../context";
import { raising } from "./raising";
import type { SessionArea } from "./session";

export const SIGN_IN_TO_COMMENT = "Inicia sesión para comentar";

/** What a follow request does: "accepted", "pending", "unfollowed" or "error". */
export type FollowStatus = string;

export interface SocialState {
  /** pending follow requests to the signed-in user */
  followRequests: FollowRequest[];
}

export class SocialArea {
  private readonly own: SocialState = { followRequests: [] };

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: { backend: BackendClient; session: SessionArea },
  ) {}

  get state(): ReadOnlyState<SocialState> {
    return this.own;
  }

  private get token(): string | null {
    return this.peers.session.state.authToken;
  }

  private get backend(): BackendClient {
    return this.peers.backend;
  }

  // ---- users (quiet) ------------------------------------------------------------------------

  async fetchUserProfile(name: string): Promise<ProfileView | null> {
    const token = this.token;
    if (token == null) return null;
    try {
      return await requestProfileView(this.backend, token, name);
    } catch (error) {
      this.ctx.log(`Error fetching user profile ${name}: ${errorText(error)}`);
      return null;
    }
  }

  async updateProfile(
    bio: string,
    displayName: string,
    newUsername: string | null,
  ): Promise<boolean> {
    const token = this.token;
    if (token == null) return false;
    try {
      const ok = await requestProfileUpdate(this.backend, token, {
        bio,
        displayName,
        newUsername,
      });
      if (!ok) return false;
      if (newUsername !== null) {
        await this.peers.session.renamed(newUsername);
      }
      await this.peers.session.loadUserProfile();
      return true;
    } catch (error) {
      this.ctx.log(`Error updating profile: ${errorText(error)}`);
      return false;
    }
  }

  async uploadProfileImage(image: LocalImage): Promise<boolean> {
    const token = this.token;
    if (token == null) return false;
    try {
      const url = await requestProfileImageUpload(this.backend, token, image);
      if (url === undefined) return false;
      this.peers.session.takeProfileImage(url);
      this.ctx.notify();
      return true;
    } catch (error) {
      this.ctx.log(`Error uploading profile image: ${errorText(error)}`);
      return false;
    }
  }

  /** The switch follows the server: `isPrivate` changes only once the server took it. */
  async setUserPrivacy(value: boolean): Promise<void> {
    const token = this.token;
    if (token == null) return;
    try {
      if (!(await requestPrivacy(this.backend, token, value))) return;
      this.peers.session.takePrivacy(value);
      this.ctx.notify();
    } catch (error) {
      this.ctx.log(`Error setting user privacy: ${errorText(error)}`);
    }
  }

  async searchUsers(text: string): Promise<SearchResult[]> {
    const q = text.trim();
    const token = this.token;
    if (token == null || q.length < 2) return [];
    try {
      return await requestUserSearch(this.backend, token, q);
    } catch (error) {
      this.ctx.log(`Error searching users: ${errorText(error)}`);
      return [];
    }
  }

  async loadFollowRequests(): Promise<void> {
    const token = this.token;
    if (token == null) return;
    try {
      const list = await requestFollowRequests(this.backend, token);
      if (list == null) return;
      this.own.followRequests = list;
      this.ctx.notify();
    } catch (error) {
      this.ctx.log(`Error loading follow requests: ${errorText(error)}`);
    }
  }

  /**
   * Whatever the server answered, the request leaves the list (the screen reloads it); a lost
   * exchange keeps it. True only when the server took the answer, so a refusal is not shown as
   * done.
   */
  async respondToFollowRequest(followerId: number, accept: boolean): Promise<boolean> {
    const token = this.token;
    if (token == null) return false;
    try {
      const taken = await requestFollowResponse(this.backend, token, followerId, accept);
      this.own.followRequests = this.own.followRequests.filter((r) => r.followerId !== followerId);
      this.ctx.notify();
      return taken;
    } catch (error) {
      this.ctx.log(`Error responding to follow request: ${errorText(error)}`);
      return false;
    }
  }

  // ---- social (raising) ---------------------------------------------------------------------

  /** Without a session it returns at once, sending nothing. */
  async publishTrip(title: string, trip: Trip): Promise<void> {
    const token = this.token;
    if (token == null) return;
    await raising(
      this.ctx,
      "Publishing the trip",
      requestPublishTrip(this.backend, token, title, trip),
    );
  }

  fetchFeed(): Promise<FeedPost[]> {
    const token = this.token;
    if (token == null) return Promise.resolve([]);
    return raising(
      this.ctx,
      "Loading the feed",
      requestFeed(this.backend, token, this.ctx.deps.jsonReader ?? new InlineJsonReader()),
    );
  }

  /**
   * A post's trip with every sample (the feed's copy is thinned), for following it as a route.
   * Raising: without a session, or on a refusal, the error says why.
   */
  async fetchPostTrip(postId: number): Promise<Trip> {
    const token = this.token;
    if (token == null) throw new BackendException(socialFallbacks.postTrip);
    return requestPostTrip(this.backend, token, postId);
  }

  /** Deletes one of the user's own posts; quiet: false on any failure, logged. */
  async deletePost(postId: number): Promise<boolean> {
    const token = this.token;
    if (token == null) return false;
    try {
      return await requestDeletePost(this.backend, token, postId);
    } catch (error) {
      this.ctx.log(`Error deleting post: ${errorText(error)}`);
      return false;
    }
  }

  async likePost(postId: number): Promise<void> {
    const token = this.token;
    if (token == null) return;
    await raising(this.ctx, "Liking the post", requestLike(this.backend, token, postId));
  }

  addComment(postId: number, text: string): Promise<PostComment> {
    const token = this.token;
    if (token == null) return Promise.reject(new BackendException(SIGN_IN_TO_COMMENT));
    return raising(this.ctx, "Commenting", requestComment(this.backend, token, postId, text));
  }

  toggleFollow(userId: number): Promise<FollowStatus> {
    const token = this.token;
    if (token == null) return Promise.resolve("error");
    return raising(this.ctx, "Following", requestFollowToggle(this.backend, token, userId));
  }

  /** Null when there are no boards to show: no session, or an answer that holds none. */
  fetchRankings(): Promise<RankingBoards | null> {
    const token = this.token;
    if (token == null) return Promise.resolve(null);
    return raising(this.ctx, "Loading the rankings", requestRankings(this.backend, token));
  }
}
