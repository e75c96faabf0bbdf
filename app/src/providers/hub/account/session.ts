// Sign-in, registration, guest mode and sign-out, and the own profile loaded from the backend.
import { applyOwnProfile, defaultOwnProfile, type OwnProfile } from "@velorix/core";
import type { BackendClient } from "../../api/backend_client";
import { requestProfile, requestSession } from "../../api/session_api";
import { errorText } from "../../../utils/error_text";
import type { HubContext, ReadOnlyState } from "../context";
import { raising } from "./raising";
import { prefKeys } from "../dependencies";
import type { GarageArea } from "./garage";
import type { ListsArea } from "../lists";
import type { SyncArea } from "./sync";

export interface SessionState {
  authToken: string | null;
  userId: number | null;
  username: string | null;
  isGuest: boolean;
}

/**
 * Whose account a deletion made now is to reach: null without a session. A guest's records were
 * never uploaded, so a deletion made as a guest has nothing to remove from any account.
 */
export function accountKey(s: SessionState): string | null {
  if (s.authToken == null) return null;
  return s.userId != null ? `id:${s.userId}` : `name:${s.username ?? ""}`;
}

export interface SessionPeers {
  backend: BackendClient;
  lists: ListsArea;
  garage: GarageArea;
  /** built after the session, so reached when first needed */
  sync(): SyncArea;
}

export class SessionArea {
  private readonly own: SessionState = {
    authToken: null,
    userId: null,
    username: null,
    isGuest: false,
  };
  private readonly ownProfile: OwnProfile = defaultOwnProfile();

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: SessionPeers,
  ) {}

  get profile(): ReadOnlyState<OwnProfile> {
    return this.ownProfile;
  }

  get state(): ReadOnlyState<SessionState> {
    return this.own;
  }

  /** Reads the stored session at start-up; a failing read raises. */
  async restore(): Promise<void> {
    const prefs = this.ctx.deps.preferences;
    this.own.authToken = await this.ctx.deps.credentials.read(prefKeys.authToken);
    this.own.userId = await prefs.getInt(prefKeys.authUserId);
    this.own.username = await prefs.getString(prefKeys.authUsername);
    this.own.isGuest = (await prefs.getBool(prefKeys.authIsGuest)) ?? false;
  }

  login(username: string, password: string): Promise<void> {
    return this.signIn("login", username, password);
  }

  register(username: string, password: string): Promise<void> {
    return this.signIn("register", username, password);
  }

  private async signIn(
    kind: "login" | "register",
    username: string,
    password: string,
  ): Promise<void> {
    const grant = await raising(
      this.ctx,
      kind === "login" ? "Signing in" : "Signing up",
      requestSession(this.peers.backend, kind, username, password),
    );
    const s = this.own;
    s.authToken = grant.token;
    s.userId = grant.userId;
    s.username = grant.username;
    s.isGuest = false;

    const prefs = this.ctx.deps.preferences;
    await this.ctx.deps.credentials.write(prefKeys.authToken, grant.token);
    if (grant.userId != null) await prefs.setInt(prefKeys.authUserId, grant.userId);
    await prefs.setString(prefKeys.authUsername, grant.username);
    await prefs.setBool(prefKeys.authIsGuest, false);

    this.ctx.notify();

    await this.peers.sync().syncUnsyncedData();
    await this.peers.lists.loadTrips();
    await this.peers.lists.loadSectors();
    await this.peers.garage.loadVehicles();
    await this.loadUserProfile();
  }

  async continueAsGuest(): Promise<void> {
    this.signOutFields(true);
    await this.storeSessionKeys({ guest: true });
    // In at once; the lists follow when the store has them, which may still be loading.
    this.ctx.notify();
    await this.reloadLists();
    this.ctx.notify();
  }

  async logout(): Promise<void> {
    // A guest who goes on to sign in keeps the drives made so far; they are uploaded then.
    const hadAccount = this.own.authToken != null;
    this.signOutFields(false);
    await this.storeSessionKeys({ guest: false });
    if (hadAccount) {
      try {
        await this.ctx.deps.databaseHelper.clearLocalData();
      } catch (error) {
        this.ctx.log(`Error clearing local data: ${errorText(error)}`);
      }
    }
    await this.reloadLists();
    this.ctx.notify();
  }

  private signOutFields(guest: boolean): void {
    this.own.isGuest = guest;
    this.own.authToken = null;
    this.own.userId = null;
    this.own.username = null;
  }

  /** Guest entry and sign-out never fail: a store that will not answer is logged. */
  private async storeSessionKeys(opts: { guest: boolean }): Promise<void> {
    const prefs = this.ctx.deps.preferences;
    const credentials = this.ctx.deps.credentials;
    const steps: [string, () => Promise<void>][] = [
      [prefKeys.authToken, () => credentials.delete(prefKeys.authToken)],
      [prefKeys.authUserId, () => prefs.remove(prefKeys.authUserId)],
      [prefKeys.authUsername, () => prefs.remove(prefKeys.authUsername)],
      [
        prefKeys.authIsGuest,
        () =>
          opts.guest
            ? prefs.setBool(prefKeys.authIsGuest, true)
            : prefs.remove(prefKeys.authIsGuest),
      ],
    ];
    for (const [key, step] of steps) {
      try {
        await step();
      } catch (error) {
        this.ctx.log(`Error writing session key ${key}: ${errorText(error)}`);
      }
    }
  }

  private async reloadLists(): Promise<void> {
    const { lists, garage } = this.peers;
    for (const load of [() => lists.loadTrips(), () => lists.loadSectors()]) {
      try {
        await load();
      } catch (error) {
        this.ctx.log(`Error loading local data: ${errorText(error)}`);
      }
    }
    await garage.loadVehicles();
  }

  /** Quiet: any failure is logged, and members before a bad one keep their new values. */
  async loadUserProfile(): Promise<void> {
    const token = this.own.authToken;
    if (token == null) return;
    try {
      const answer = await requestProfile(this.peers.backend, token, this.own.username ?? "");
      if (answer == null) return;
      applyOwnProfile(this.ownProfile, answer);
      this.ctx.notify();
    } catch (error) {
      this.ctx.log(`Error loading user profile: ${errorText(error)}`);
    }
  }

  /** The server took a new name for the account; it is kept for the next start too. */
  async renamed(username: string): Promise<void> {
    this.own.username = username;
    await this.ctx.deps.preferences.setString(prefKeys.authUsername, username);
  }

  /** The address the server gave the new profile photo. */
  takeProfileImage(url: string | null): void {
    this.ownProfile.profileImageUrl = url;
  }

  /** The privacy the server took. */
  takePrivacy(isPrivate: boolean): void {
    this.ownProfile.isPrivate = isPrivate;
  }

  /** The coins left after a bet, as the server counts them. */
  takeCredits(credits: number): void {
    this.ownProfile.credits = credits;
  }

  /** Points and owned decorations after a purchase, as the server counts them. */
  takePurchase(points: number, purchasedDecorations: string[]): void {
    this.ownProfile.points = points;
    this.ownProfile.purchasedDecorations = purchasedDecorations;
  }
}
