// One post of the feed: author and age, title, the trip's figures and map, and the actions.
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Navigation from "@mui/icons-material/Navigation";
import { Box, Button, Card, IconButton, Typography } from "@mui/material";
import type { FeedPost, Trip } from "@velorix/core";
import { memo } from "react";
import { appColors } from "../../theme/app_theme";
import { busyProps } from "../../widgets/busy_keys";
import { TrackPreviewMap } from "../../widgets/map/track_preview_map";
import { LetterAvatar } from "../../widgets/user_avatar";
import { ProfileTap } from "./profile_opener";
import { RelativeDate } from "./relative_date";

/**
 * What a card can ask of its owner. Each call passes the post itself, or the username for a
 * profile, so one object can serve all the cards; it must keep its identity between renders, or
 * the memo on PostCard is lost.
 */
export interface PostActions {
  like(post: FeedPost): void;
  follow(post: FeedPost): void;
  openComments(post: FeedPost): void;
  openProfile(username: string): void;
  /** loads the post's whole trip and follows it */
  followRoute(post: FeedPost): void;
  /** asks, then deletes one of the user's own posts */
  remove(post: FeedPost): void;
}

/** The trip's figure cells: distance always in km, G, and 0-100 only when timed. */
export function tripFigures(trip: Trip): [label: string, value: string][] {
  // Distance is held in metres: 12340 becomes "12.34 km" and 850 becomes "0.85 km". A missing G
  // value is shown as "0.00 G", so that cell is there for every trip.
  const cells: [string, string][] = [
    ["DISTANCIA", `${(trip.distance / 1000).toFixed(2)} km`],
    ["G MÁX", `${trip.maxGForce != null ? trip.maxGForce.toFixed(2) : "0.00"} G`],
  ];
  // The test is for null, not for falsiness, so a stored 0 would still get its cell. A time of 5.4
  // reads "5.40s"; without a time the row has two cells, not three.
  if (trip.accel0To100 != null) cells.push(["0-100", `${trip.accel0To100.toFixed(2)}s`]);
  return cells;
}

/**
 * Equal flex with a minimum width of 0 lets two or three of these share the row evenly, a long
 * value being unable to push its neighbours aside.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        px: 1,
        py: 0.75,
        borderRadius: 2,
        bgcolor: "action.hover",
        textAlign: "center",
      }}
    >
      <Typography sx={{ fontSize: 10, fontWeight: 800, letterSpacing: 1 }} color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 800, fontFamily: "monospace" }} color="primary">
        {value}
      </Typography>
    </Box>
  );
}

/**
 * memo compares the props one by one by identity, so a redraw of the feed passes over cards whose
 * props are all the same. That needs an unchanged post to arrive as the same object, which
 * keepUnchanged provides, a stable `actions`, and booleans for the busy state; an inline object or
 * function as a prop would make every card redraw.
 */
export const PostCard = memo(function PostCard({
  post,
  mine,
  dark,
  actions,
  likeBusy = false,
  followBusy = false,
  routeBusy = false,
}: {
  /**
   * Much of it may be missing: without an id the like and comment buttons are disabled and delete
   * is left out, without a userId there is no follow button, and without createdAt the date is
   * blank.
   */
  post: FeedPost;
  /** the signed-in user wrote it: no follow button */
  mine: boolean;
  /**
   * Handed in as a prop because two things here need it outside the theme's own colours: the
   * `subtle` shade and the map.
   */
  dark: boolean;
  actions: PostActions;
  /** its like, or a follow of its author, is under way */
  likeBusy?: boolean;
  followBusy?: boolean;
  /** its whole trip is being loaded */
  routeBusy?: boolean;
}) {
  const trip = post.trip;
  // One condition for both the map and SEGUIR RUTA, so the route is never offered without a track
  // to show. A trip with an empty track still gets its figures; a post without a trip gets none of
  // the three.
  const hasTrack = trip != null && post.track.length > 0;
  // Half-transparent white or black, used for the secondary icons, the date, and the follow button
  // once the author is followed, so that SEGUIR in red stands out against SIGUIENDO.
  const subtle = dark ? "rgba(255,255,255,0.5)" : "rgba(0,0,0,0.5)";
  // Follow and delete exclude each other through `mine`. The heart, the like count and the follow
  // label are read straight from the post, with no local guess at the outcome: after a tap they
  // change only when a new post object comes in.
  return (
    <Card component="article" aria-label={`Publicación de ${post.username}`} sx={{ mb: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2, pb: 1 }}>
        <ProfileTap username={post.username} onOpen={actions.openProfile} sx={{ flex: 1 }}>
          <LetterAvatar name={post.username} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, letterSpacing: 1, color: "text.primary" }} noWrap>
              {post.username.toUpperCase()}
            </Typography>
            <Typography sx={{ fontSize: 12, color: subtle }}>
              {post.createdAt != null && <RelativeDate ms={post.createdAt} />}
            </Typography>
          </Box>
        </ProfileTap>
        {!mine && post.userId != null && (
          <Button
            variant="text"
            size="small"
            onClick={() => actions.follow(post)}
            {...busyProps(followBusy)}
            sx={{
              py: 0.5,
              px: 1.5,
              color: post.following ? subtle : "#FF3B30",
              fontWeight: 800,
            }}
          >
            {post.following ? "SIGUIENDO" : "SEGUIR"}
          </Button>
        )}
        {mine && post.id != null && (
          <IconButton aria-label="Eliminar publicación" onClick={() => actions.remove(post)}>
            <DeleteOutline sx={{ color: subtle }} />
          </IconButton>
        )}
      </Box>
      <Typography sx={{ px: 2, pb: 1, fontWeight: 700, color: "text.primary" }}>
        {post.title}
      </Typography>
      {trip != null && (
        <Box sx={{ display: "flex", gap: 1, px: 2, pb: 1.5 }}>
          {tripFigures(trip).map(([label, value]) => (
            <Figure key={label} label={label} value={value} />
          ))}
        </Box>
      )}
      {hasTrack && <TrackPreviewMap points={post.track} dark={dark} />}
      <Box sx={{ display: "flex", alignItems: "center", px: 1, py: 0.5 }}>
        <IconButton
          aria-label={post.liked ? "Quitar me gusta" : "Me gusta"}
          aria-pressed={post.liked}
          disabled={post.id == null}
          onClick={() => actions.like(post)}
          {...busyProps(likeBusy)}
        >
          {post.liked ? (
            <Favorite sx={{ color: appColors.danger }} />
          ) : (
            <FavoriteBorder sx={{ color: subtle }} />
          )}
        </IconButton>
        <Typography
          aria-label={`${post.likesCount} me gusta`}
          sx={{ color: "text.primary", mr: 1 }}
        >
          {post.likesCount}
        </Typography>
        <IconButton
          aria-label="Comentarios"
          disabled={post.id == null}
          onClick={() => actions.openComments(post)}
        >
          <ChatBubbleOutline sx={{ color: subtle }} />
        </IconButton>
        <Typography
          aria-label={`${post.comments.length} comentarios`}
          sx={{ color: "text.primary" }}
        >
          {post.comments.length}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {hasTrack && (
          <Button
            variant="text"
            size="small"
            startIcon={<Navigation />}
            onClick={() => actions.followRoute(post)}
            {...busyProps(routeBusy)}
            sx={{ fontWeight: 800 }}
          >
            SEGUIR RUTA
          </Button>
        )}
      </Box>
    </Card>
  );
});
