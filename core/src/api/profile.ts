// A user's profile on the wire, and the members of the own profile that the app keeps.
import Type, { type Static } from "typebox";
import type { VehicleMap } from "../models/vehicle";
import { TEXT_LIMITS } from "./limits";
import { nullable, NullableText, recordMap, successWith } from "./wire";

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
  username: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.username }),
});

/** Body of PUT /api/users/profile: the members that change; the user name only when it does. */
export const ProfileUpdateBody = Type.Object(
  {
    username: Type.Optional(Type.String({ minLength: 1, maxLength: TEXT_LIMITS.username })),
    display_name: Type.Optional(nullable(Type.String({ maxLength: TEXT_LIMITS.name }))),
    bio: Type.Optional(nullable(Type.String({ maxLength: TEXT_LIMITS.bio }))),
  },
  { additionalProperties: false },
);
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>;

export const ProfileUpdateAnswer = successWith({ profile: Profile });

export const ProfileImageAnswer = successWith({ profile_image_url: Type.String() });
