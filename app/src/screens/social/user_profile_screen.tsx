// One user's public profile: the decorated card, the follow button with the current relation, the
// stats and the garage, which a private account shows only to accepted followers.
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import HourglassTop from "@mui/icons-material/HourglassTop";
import Lock from "@mui/icons-material/Lock";
import PersonAdd from "@mui/icons-material/PersonAdd";
import PersonSearch from "@mui/icons-material/PersonSearch";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { canSeeContent, withFollowStatus, type ProfileView } from "@velorix/core";
import { useCallback, useState, type ReactNode } from "react";
import { busyProps, useBusyKeys } from "../../widgets/busy_keys";
import { useNotice } from "../../widgets/notice";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { PushedScreen } from "../../widgets/pushed_screen";
import { TitleBar } from "../../widgets/title_bar";
import { VehicleTile } from "../../widgets/vehicle_tile";
import { FriendsListScreen } from "./friends_list_screen";
import {
  followNotice,
  otherVehicleSubtitle,
  profileFollowButton,
  type ProfileFollowButton,
} from "./follow_labels";
import { ProfileSectionHeader, ProfileStats, AMBER, CYAN, ProfileCard } from "./profile_parts";
import { errorText } from "../../utils/error_text";
import { useAlive, useLoadOnMount } from "../../widgets/screen_life";
import { useHubOperations } from "../../providers/use_telemetry";

/**
 * The Record type makes the compiler ask for a look for every button state. The pending background
 * adds two alpha digits to the amber: "#FFC107" becomes "#FFC10733", and hex 33 is 51 of 255, so
 * 20 % opaque.
 */
const followLooks: Record<
  ProfileFollowButton,
  { label: string; icon: ReactNode; color: string; bg: string }
> = {
  following: {
    label: "SIGUIENDO",
    icon: <PersonSearch />,
    color: "#fff",
    bg: "rgba(255,255,255,0.12)",
  },
  pending: { label: "PENDIENTE", icon: <HourglassTop />, color: AMBER, bg: `${AMBER}33` },
  follow: { label: "SEGUIR", icon: <PersonAdd />, color: "#000", bg: CYAN },
};

/**
 * Shows a spinner, a failure page with a retry button or the profile, depending on isLoading and
 * view. Loading, retrying and pulling to refresh all go through _loadProfile, while _toggleFollow
 * changes the loaded view in place without fetching it again.
 */
export function UserProfileScreen({
  username,
  onClose,
}: {
  username: string;
  onClose: () => void;
}) {
  const hub = useHubOperations();
  const notice = useNotice();
  // Starts as true so that the first render, before any request has begun, shows the spinner and
  // not the failure page.
  const [isLoading, setIsLoading] = useState(true);
  const [view, setView] = useState<ProfileView | null>(null);
  const [lists, setLists] = useState(false);
  const shown = useAlive();
  const { busy, run } = useBusyKeys();

  // The view is not cleared at the start, so a refresh keeps the old profile on screen, and a
  // refresh that throws leaves it there. The error itself goes only to the log; the user sees the
  // failure page if there is no earlier profile to show.
  const _loadProfile = useCallback(async () => {
    setIsLoading(true);
    try {
      const answer = await hub.fetchUserProfile(username);
      if (shown.current) setView(answer);
    } catch (error) {
      hub.debugLog(`Error loading profile: ${errorText(error)}`);
    } finally {
      if (shown.current) setIsLoading(false);
    }
  }, [hub, username, shown]);

  useLoadOnMount(_loadProfile);

  const _toggleFollow = () =>
    run("follow", async () => {
      // Nothing is sent without an id, and no notice appears.
      if (view?.id == null) return;
      let status: string;
      // Only the request sits inside the try, so a fault while updating the view afterwards is not
      // reported as a refused follow.
      try {
        status = await hub.toggleFollow(view.id);
      } catch (error) {
        if (shown.current) notice(`Error: ${errorText(error)}`, "refused");
        return;
      }
      // The request may finish after the screen was closed; then neither the view nor a notice is
      // touched, just as with an error above.
      if (!shown.current) return;
      // Works on the newest profile rather than the one captured at the tap, since a pull to
      // refresh may have replaced it while the request was running.
      setView((p) => (p == null ? p : withFollowStatus(p, status, hub.username)));
      notice(followNotice(status, username), "success");
    });

  // Both conditions are needed: with a profile loaded, a refresh keeps the page, while a retry
  // from the failure page has no view yet and brings the spinner back.
  if (isLoading && view == null) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <TitleBar title={`@${username}`} onBack={onClose} />
        <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
          <CircularProgress aria-label="Cargando perfil" />
        </Box>
      </Box>
    );
  }

  // Loading has ended and there is still no profile. Every kind of failure ends here, a missing
  // user as well as a lost connection.
  if (view == null) {
    return (
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <TitleBar title="PILOTO NO ENCONTRADO" onBack={onClose} />
        <Box sx={{ textAlign: "center", py: 8, px: 3 }}>
          <ErrorOutline sx={{ fontSize: 64, color: "error.main" }} />
          <Typography sx={{ my: 2 }}>No se pudo cargar el perfil del usuario.</Typography>
          <Button variant="contained" onClick={() => void _loadProfile()}>
            REINTENTAR
          </Button>
        </Box>
      </Box>
    );
  }

  // Decides two things together: whether the garage or the private notice is shown, and whether
  // the follower count opens the lists. As it is derived from view, a changed follow status takes
  // effect on the next render.
  const open = canSeeContent(view);
  // Also worked out for the viewer's own profile, where it goes unused because the card then gets
  // no action.
  const look = followLooks[profileFollowButton(view.relation)];
  const closeLists = () => setLists(false);

  // From here on the title takes the name from the loaded profile; the spinner page had only the
  // requested one to show.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title={`@${view.username}`} onBack={onClose} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={_loadProfile}>
          <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
            <ProfileCard
              view={view}
              action={
                view.isMe ? undefined : (
                  <Button
                    startIcon={look.icon}
                    onClick={() => void _toggleFollow()}
                    {...busyProps(busy.has("follow"))}
                    sx={{
                      px: 3,
                      py: 1,
                      color: look.color,
                      bgcolor: look.bg,
                      "&:hover": { bgcolor: look.bg, opacity: 0.9 },
                    }}
                  >
                    {look.label}
                  </Button>
                )
              }
            >
              <ProfileStats view={view} onFollowers={open ? () => setLists(true) : undefined} />
            </ProfileCard>

            {open ? (
              <>
                <ProfileSectionHeader title="GARAJE" />
                {view.vehicles.length === 0 ? (
                  <Typography sx={{ textAlign: "center", py: 3 }}>
                    Este piloto no tiene vehículos en su garaje.
                  </Typography>
                ) : (
                  <Box component="ul" aria-label="GARAJE" sx={{ m: 0, p: 0 }}>
                    {view.vehicles.map((v) => (
                      <VehicleTile key={v.id} vehicle={v} subtitle={otherVehicleSubtitle(v)} />
                    ))}
                  </Box>
                )}
              </>
            ) : (
              <Box sx={{ textAlign: "center", py: 4 }}>
                <Lock sx={{ fontSize: 48, color: "text.disabled" }} />
                <Typography variant="h6" component="p" sx={{ my: 1 }}>
                  Esta cuenta es privada
                </Typography>
                <Typography>Sigue a este piloto para ver su garaje y estadísticas.</Typography>
              </Box>
            )}
          </Box>
        </PullToRefresh>
      </Box>
      {lists && (
        <PushedScreen label={`CONEXIONES DE @${view.username}`} onClose={closeLists}>
          <FriendsListScreen
            username={view.username}
            followers={view.followers}
            following={view.following}
            onClose={closeLists}
          />
        </PushedScreen>
      )}
    </Box>
  );
}
