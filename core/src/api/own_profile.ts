// The own profile's members that the app keeps, read from the profile answer.
import type { Received } from "../models/json_read";
import type { Profile } from "./profile";

/** The own-profile members the app keeps, under the app's names. */
export interface OwnProfile {
  points: number;
  credits: number;
  activeCardBackground: string;
  activeAvatarBorder: string;
  purchasedDecorations: string[];
  displayName: string | null;
  bio: string | null;
  profileImageUrl: string | null;
  isPrivate: boolean;
}

/** The values before any profile was loaded, and for members that are missing or null. */
export function defaultOwnProfile(): OwnProfile {
  return {
    points: 0,
    credits: 1000,
    activeCardBackground: "default",
    activeAvatarBorder: "default",
    purchasedDecorations: [],
    displayName: null,
    bio: null,
    profileImageUrl: null,
    isPrivate: false,
  };
}

/**
 * Copies the profile's members into `target`, in this order. A member of the wrong kind is a
 * TypeError naming it; the members before it keep their new values.
 */
export function applyOwnProfile(target: OwnProfile, profile: Received<Profile>): void {
  target.points = intOr(profile, "points", 0);
  target.credits = intOr(profile, "credits", 1000);
  target.activeCardBackground = textOr(profile, "active_card_background", "default");
  target.activeAvatarBorder = textOr(profile, "active_avatar_border", "default");
  target.purchasedDecorations = textList(profile, "purchased_decorations");
  target.displayName = textOr(profile, "display_name", null);
  target.bio = textOr(profile, "bio", null);
  target.profileImageUrl = textOr(profile, "profile_image_url", null);
  // Only the JSON value true: a 1 from a careless server is not taken for it.
  target.isPrivate = profile.is_private === true;
}

type Member = keyof Profile & string;

function intOr(profile: Received<Profile>, key: Member, fallback: number): number {
  const v = profile[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "number" || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(v)}`);
  }
  return v;
}

function textOr<T extends string | null>(
  profile: Received<Profile>,
  key: Member,
  fallback: T,
): string | T {
  const v = profile[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") throw new TypeError(`"${key}" must be text, got ${JSON.stringify(v)}`);
  return v;
}

function textList(profile: Received<Profile>, key: Member): string[] {
  const v = profile[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((e) => typeof e !== "string")) {
    throw new TypeError(`"${key}" must be a list of texts`);
  }
  return [...(v as string[])];
}
