// JSON schemas shared by several routes. Responses are serialised through them, so a member that
// is not listed (a password hash, say) can never leak into an answer.

export const errorSchema = {
  type: "object",
  required: ["error"],
  properties: { error: { type: "string" } },
} as const;

/** Error answers of every route: {"error": "<Spanish text>"}. */
export const errorResponses = { "4xx": errorSchema, "5xx": errorSchema } as const;

export const nullableText = { type: ["string", "null"] } as const;

/** Ids of rows: positive 32-bit integers. */
export const idSchema = { type: "integer", minimum: 1, maximum: 2147483647 } as const;

/** A numeric id in a path, which arrives as text. */
export const idParamsSchema = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: "^[1-9][0-9]{0,9}$" } },
} as const;

export const userSummarySchema = {
  type: "object",
  required: ["username"],
  properties: {
    username: { type: "string" },
    display_name: nullableText,
    profile_image_url: nullableText,
  },
} as const;

export const profileSchema = {
  type: "object",
  required: [
    "id",
    "username",
    "display_name",
    "bio",
    "profile_image_url",
    "points",
    "credits",
    "active_card_background",
    "active_avatar_border",
    "purchased_decorations",
    "is_private",
    "is_me",
    "following_status",
    "followers",
    "following",
    "vehicles",
    "medals_count",
    "challenges_won",
  ],
  properties: {
    id: { type: "integer" },
    username: { type: "string" },
    display_name: nullableText,
    bio: nullableText,
    profile_image_url: nullableText,
    points: { type: "integer" },
    credits: { type: "integer" },
    active_card_background: { type: "string" },
    active_avatar_border: { type: "string" },
    purchased_decorations: { type: "array", items: { type: "string" } },
    is_private: { type: "boolean" },
    is_me: { type: "boolean" },
    following_status: nullableText,
    followers: { type: "array", items: userSummarySchema },
    following: { type: "array", items: userSummarySchema },
    vehicles: { type: "array", items: { type: "object", additionalProperties: true } },
    medals_count: { type: "integer" },
    challenges_won: { type: "integer" },
  },
} as const;

/** The answer `{ "success": true, …members }`, every member required, in the order given. */
export function successWith<const M extends Record<string, object>>(members: M) {
  return {
    type: "object",
    required: ["success", ...Object.keys(members)],
    properties: { success: { type: "boolean" }, ...members },
  } as const;
}

export const successSchema = successWith({});
