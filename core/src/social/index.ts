export * from "./feed_post";
export * from "./profile_view";
export * from "./rankings";
export * from "./relative_date";
export * from "./user_lists";
export * from "./track_simplify";
