// Sign-in, registration, guest mode and sign-out, and the own profile loaded from the backend.
import { applyOwnProfile, defaultOwnProfile, type OwnProfile } from "@velorix/core";
import type { Cancellable } from "../../../platform/types";
import type { BackendClient } from "../../api/backend_client";
import { requestProfile, requestSession } from "../../api/session_api";
import { errorText } from "../../../utils/error_text";
import type { HubContext } from "../context";
import { prefKeys } from "../dependencies";
import type { GarageArea } from "./garage";
import type { ListsArea } from "../lists";
import type { SyncArea } from "./sync";

export interface SessionState {
  authToken: string | null;
  userId: number | null;
  username: string | null;
  isGuest: boolean;
  /** the upload timer, running while a session may have records to upload */
  syncTimer: Cancellable | null;
}

/**
 * Whose account a deletion made now is to reach: null without a session. A guest's records were
 * never uploaded, so a deletion made as a guest has nothing to remove from any account.
 */
export function accountKey(s: SessionState): string | null {
  if (s.authToken == null) return null;
  return s.userId != null ? `id:${s.userId}` : `name:${s.username ?? ""}`;
}

export interface ProfileState extends OwnProfile {
  /** pending follow requests to the signed-in user */
  followRequests: Record<string, unknown>[];
}

export interface SessionPeers {
  backend: BackendClient;
  lists: ListsArea;
  garage: GarageArea;
  /** built after the session, so reached when first needed */
  sync(): SyncArea;
}

export class SessionArea {
  readonly state: SessionState = {
    authToken: null,
    userId: null,
    username: null,
    isGuest: false,
    syncTimer: null,
  };
  readonly profile: ProfileState = { ...defaultOwnProfile(), followRequests: [] };

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: SessionPeers,
  ) {}

  /** Reads the stored session at start-up; a failing read raises. */
  async restore(): Promise<void> {
    const prefs = this.ctx.deps.preferences;
    this.state.authToken = await this.ctx.deps.credentials.read(prefKeys.authToken);
    this.state.userId = await prefs.getInt(prefKeys.authUserId);
    this.state.username = await prefs.getString(prefKeys.authUsername);
    this.state.isGuest = (await prefs.getBool(prefKeys.authIsGuest)) ?? false;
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
    const grant = await requestSession(this.peers.backend, kind, username, password);
    const s = this.state;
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
    const hadAccount = this.state.authToken != null;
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
    this.state.isGuest = guest;
    this.state.authToken = null;
    this.state.userId = null;
    this.state.username = null;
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
    const token = this.state.authToken;
    if (token == null) return;
    try {
      const answer = await requestProfile(this.peers.backend, token, this.state.username ?? "");
      if (answer == null) return;
      applyOwnProfile(this.profile, answer);
      this.ctx.notify();
    } catch (error) {
      this.ctx.log(`Error loading user profile: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.state.syncTimer?.cancel();
    this.state.syncTimer = null;
  }
}
