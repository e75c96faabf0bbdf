// The global feed: post cards in the order received, pull-down reload, likes, follows, the
// comments sheet and following a post's trip as a ghost route.
import Forum from "@mui/icons-material/Forum";
import { Box, CircularProgress, Typography } from "@mui/material";
import type { FeedPost, Trip } from "@velorix/core";
import { useEffect, useMemo, useState } from "react";
import { useBusyKeys } from "../../widgets/busy_keys";
import { useNotice } from "../../widgets/notice";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { CommentsSheet } from "./comments_sheet";
import { errorText } from "../../utils/error_text";
import { ConfirmDeleteDialog } from "../../widgets/confirm_delete_dialog";
import { PostCard, type PostActions } from "./post_card";
import { MinuteClock, MinuteClockContext } from "./relative_date";
import { useHubOperations } from "../../providers/use_telemetry";
import { useProfileScreen } from "./profile_opener";

/**
 * The relative dates move on once a minute while the feed is shown: only they read the clock,
 * so the minute redraws the dates and not the cards.
 */
function useMinuteClock(now: () => number): MinuteClock {
  // The initialiser runs once, so the clock stays the same object while the tab is mounted. The
  // context value therefore never changes identity, and a tick reaches the dates through the clock
  // alone.
  const [clock] = useState(() => new MinuteClock(now()));
  useEffect(() => {
    // Sets the time at once, since the interval's first tick comes a full 60 seconds after the
    // effect starts.
    clock.set(now());
    const timer = setInterval(() => clock.set(now()), 60_000);
    // Without this the timer would go on ticking after the tab is gone, and a changed `now` would
    // leave two timers running.
    return () => clearInterval(timer);
  }, [clock, now]);
  return clock;
}

/**
 * The feed, its loading flag and the reload belong to the parent. This component keeps only what
 * is open on top of the list and which actions are under way, and it calls loadFeed to make a
 * change on the server visible.
 */
export function FeedTab({
  feed,
  isLoading,
  loadFeed,
  myUserId,
  dark,
}: {
  feed: readonly FeedPost[];
  isLoading: boolean;
  loadFeed: () => Promise<void>;
  myUserId: number | null;
  dark: boolean;
}) {
  const hub = useHubOperations();
  const notice = useNotice();
  // The memo keeps one function per hub. A new function on each render would restart the clock's
  // effect, and with it the minute interval, every time the tab redraws.
  const now = useMinuteClock(useMemo(() => () => hub.now(), [hub]));
  // Holds the post object as it was when tapped, not an id looked up in the feed, so a reload does
  // not replace it here.
  const [commenting, setCommenting] = useState<FeedPost | null>(null);
  const [deleting, setDeleting] = useState<FeedPost | null>(null);
  const { busy, run } = useBusyKeys();
  const { openProfile, profileScreen } = useProfileScreen();

  // One object for every card, so that a card redraws only when its own post changes.
  const actions = useMemo<PostActions>(
    () => ({
      // The reload is the success handler and the empty function handles only a rejected like. The
      // key `like:<id>` thus covers the request and the reload after it, and a rejected like leads
      // to no reload.
      like(post) {
        if (post.id == null) return;
        const id = post.id;
        // A failed like is not reported; whatever the server answered, the feed is read again.
        void run(`like:${id}`, () => hub.likePost(id).then(loadFeed, () => {}));
      },
      // The key is the author's id, not the post's: after a follow on one card, all cards by
      // author 7 look up `follow:7` and show busy together.
      follow(post) {
        if (post.userId == null) return;
        const id = post.userId;
        void run(`follow:${id}`, () => hub.toggleFollow(id).then(loadFeed, () => {}));
      },
      openComments: setCommenting,
      openProfile,
      followRoute(post) {
        if (post.id == null) return;
        const id = post.id;
        // The feed's copy of the track is thinned; guidance needs every sample.
        void run(`route:${id}`, async () => {
          let trip: Trip;
          try {
            // Only the fetch is inside the try. If it fails, the early return keeps
            // startFollowingRoute from being reached with no trip, and a route already being
            // followed is not touched here.
            trip = await hub.fetchPostTrip(id);
          } catch (error) {
            notice(errorText(error), "error");
            return;
          }
          hub.startFollowingRoute(trip);
          notice(
            `¡Ruta '${trip.title}' cargada! Ve a la pestaña DASHBOARD para seguir al vehículo fantasma.`,
            "error",
          );
        });
      },
      remove: setDeleting,
    }),
    [hub, loadFeed, notice, run, openProfile],
  );

  // Closes the dialog before the request starts, so progress and outcome show only through the
  // notice and the reload. A post without an id closes the dialog and does nothing more.
  const confirmDelete = (post: FeedPost) => {
    setDeleting(null);
    if (post.id == null) return;
    const id = post.id;
    void run(`delete:${id}`, async () => {
      // A false answer is reported and the feed is left as it is; only a true one leads to the
      // reload, which takes the post off the list. A rejected call is not caught here and passes
      // on to `run`.
      if (await hub.deletePost(id)) {
        notice("Publicación eliminada", "success");
        await loadFeed();
      } else {
        notice("No se pudo eliminar la publicación. Intenta de nuevo.", "error");
      }
    });
  };

  let body;
  // The spinner is for a first load with nothing to show. While posts are present a reload leaves
  // the cards in place, and an empty feed that is not loading falls to the next branch.
  if (isLoading && feed.length === 0) {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label="Cargando publicaciones" />
      </Box>
    );
  } else if (feed.length === 0) {
    body = (
      <Box sx={{ textAlign: "center", py: 8 }}>
        <Forum sx={{ fontSize: 64, color: "text.disabled" }} />
        <Typography sx={{ mt: 1 }}>Nadie ha publicado nada todavía</Typography>
      </Box>
    );
  } else {
    // A post without an id takes its position as key, such as `i3`, where the prefix keeps it
    // apart from real ids. The busy set is turned into plain booleans here, so that a change to
    // one key alters the props of the cards concerned and not of the whole list.
    body = (
      <Box component="section" aria-label="Publicaciones" sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        {feed.map((post, i) => (
          <PostCard
            key={post.id ?? `i${i}`}
            post={post}
            mine={post.userId != null && post.userId === myUserId}
            dark={dark}
            actions={actions}
            likeBusy={busy.has(`like:${post.id}`)}
            followBusy={busy.has(`follow:${post.userId}`)}
            routeBusy={busy.has(`route:${post.id}`)}
          />
        ))}
      </Box>
    );
  }

  return (
    <>
      <PullToRefresh onRefresh={loadFeed} label="FEED GLOBAL">
        <MinuteClockContext.Provider value={now}>{body}</MinuteClockContext.Provider>
      </PullToRefresh>
      {profileScreen}
      <ConfirmDeleteDialog
        item={deleting}
        title={() => "Eliminar publicación"}
        text={(post) =>
          `¿Eliminar «${post.title}» del feed? Se borrarán también sus me gusta y comentarios. El viaje sigue guardado en tu historial.`
        }
        onCancel={() => setDeleting(null)}
        onDelete={confirmDelete}
      />
      {commenting != null && commenting.id != null && (
        <CommentsSheet
          postId={commenting.id}
          comments={commenting.comments}
          onClose={() => setCommenting(null)}
          onCommented={() => void loadFeed()}
        />
      )}
    </>
  );
}
