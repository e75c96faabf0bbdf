// A user's profile on the wire, and the members of the own profile that the app keeps.
import Type, { type Static } from "typebox";
import type { VehicleMap } from "../models/vehicle";
import { MAX_NAME_INPUT } from "./session";
import { membersOf, nullable, NullableText, recordMap, successWith } from "./wire";

const MAX_DISPLAY_NAME = 50;
const MAX_BIO = 500;

/** A user as listed among followers and followings. */
export const UserSummary = Type.Object({
  username: Type.String(),
  display_name: Type.Optional(NullableText),
  profile_image_url: Type.Optional(NullableText),
});
export type UserSummary = Static<typeof UserSummary>;

/** The answer of GET /api/users/profile/{username}. */
export const Profile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  display_name: NullableText,
  bio: NullableText,
  profile_image_url: NullableText,
  points: Type.Integer(),
  credits: Type.Integer(),
  active_card_background: Type.String(),
  active_avatar_border: Type.String(),
  purchased_decorations: Type.Array(Type.String()),
  is_private: Type.Boolean(),
  is_me: Type.Boolean(),
  following_status: NullableText,
  followers: Type.Array(UserSummary),
  following: Type.Array(UserSummary),
  vehicles: Type.Array(recordMap<VehicleMap>()),
  medals_count: Type.Integer(),
  challenges_won: Type.Integer(),
});
export type Profile = Static<typeof Profile>;

export const ProfileParams = Type.Object({
  username: Type.String({ minLength: 1, maxLength: MAX_NAME_INPUT }),
});

/** Body of PUT /api/users/profile: the members that change; the user name only when it does. */
export const ProfileUpdateBody = Type.Object(
  {
    username: Type.Optional(Type.String({ minLength: 1, maxLength: MAX_NAME_INPUT })),
    display_name: Type.Optional(nullable(Type.String({ maxLength: MAX_DISPLAY_NAME }))),
    bio: Type.Optional(nullable(Type.String({ maxLength: MAX_BIO }))),
  },
  { additionalProperties: false },
);
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>;

export const ProfileUpdateAnswer = successWith({ profile: Profile });

export const ProfileImageAnswer = successWith({ profile_image_url: Type.String() });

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
export function applyOwnProfile(target: OwnProfile, profile: unknown): void {
  const m = membersOf(Profile, profile);
  target.points = m.or("points", 0);
  target.credits = m.or("credits", 1000);
  target.activeCardBackground = m.or("active_card_background", "default");
  target.activeAvatarBorder = m.or("active_avatar_border", "default");
  target.purchasedDecorations = [...m.or("purchased_decorations", [])];
  target.displayName = m.or("display_name", null);
  target.bio = m.or("bio", null);
  target.profileImageUrl = m.or("profile_image_url", null);
  // Only the JSON value true: a 1 from a careless server is not taken for it.
  target.isPrivate = m.raw("is_private") === true;
}
