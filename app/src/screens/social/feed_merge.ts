// A reloaded feed laid over the one shown: what has not changed keeps its objects, so that a
// reload (after a like, a comment, or the pull-down) redraws only the cards that changed.
import type { FeedPost, PostComment } from "@velorix/core";

function sameComments(a: readonly PostComment[], b: readonly PostComment[]): boolean {
  return (
    a.length === b.length && a.every((c, i) => c.username === b[i].username && c.text === b[i].text)
  );
}

/** Whether a card would draw the two alike, the trip and track compared as objects. */
function samePost(a: FeedPost, b: FeedPost): boolean {
  return (
    a.id === b.id &&
    a.userId === b.userId &&
    a.username === b.username &&
    a.title === b.title &&
    a.likesCount === b.likesCount &&
    a.liked === b.liked &&
    a.following === b.following &&
    a.createdAt === b.createdAt &&
    a.trip === b.trip &&
    a.track === b.track &&
    (a.tripError == null) === (b.tripError == null) &&
    sameComments(a.comments, b.comments)
  );
}

/**
 * The feed as received, with a post that is the same as before kept as the very object shown, and
 * the trip already read kept for a post whose trip is the same, so that its map is not drawn again.
 */
export function keepUnchanged(previous: readonly FeedPost[], next: FeedPost[]): FeedPost[] {
  const byId = new Map(previous.filter((p) => p.id != null).map((p) => [p.id, p]));
  return next.map((post) => {
    const old = byId.get(post.id);
    if (old == null) return post;
    const a = old.trip;
    const b = post.trip;
    const sameTrip =
      a != null &&
      b != null &&
      a.startTime === b.startTime &&
      a.endTime === b.endTime &&
      old.track.length === post.track.length;
    const kept = sameTrip ? { ...post, trip: a, track: old.track } : post;
    return samePost(old, kept) ? old : kept;
  });
}
