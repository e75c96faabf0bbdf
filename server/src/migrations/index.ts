// The numbered migrations, in the order they run. Listed here rather than read from the folder,
// so that the compiled server carries them inside its one bundle.
import type { MigrationModule } from "../db/migrator";
import * as usersAndTokens from "./001_users_and_tokens";
import * as garageSocialChallengesShop from "./002_garage_social_challenges_shop";
import * as changeCounters from "./003_change_counters";
import * as tripStandingFeedTracks from "./004_trip_standing_feed_tracks";
import * as photos from "./005_photos";
import * as idempotencyKeys from "./006_idempotency_keys";
import * as preciseLaunch from "./007_precise_launch";
import * as deletionRecord from "./008_deletion_record";

export const numberedMigrations: Record<string, MigrationModule> = {
  "001_users_and_tokens": usersAndTokens,
  "002_garage_social_challenges_shop": garageSocialChallengesShop,
  "003_change_counters": changeCounters,
  "004_trip_standing_feed_tracks": tripStandingFeedTracks,
  "005_photos": photos,
  "006_idempotency_keys": idempotencyKeys,
  "007_precise_launch": preciseLaunch,
  "008_deletion_record": deletionRecord,
};
