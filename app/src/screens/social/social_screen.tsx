// The social tab: for a guest an invitation to sign in; signed in, the global feed, the rankings
// and the own profile. The screen keeps what it loads; the hub caches none of it.
import CloudOff from "@mui/icons-material/CloudOff";
import DynamicFeed from "@mui/icons-material/DynamicFeed";
import Leaderboard from "@mui/icons-material/Leaderboard";
import Person from "@mui/icons-material/Person";
import Refresh from "@mui/icons-material/Refresh";
import Search from "@mui/icons-material/Search";
import { Box, Button, IconButton, Tab, Tabs, Tooltip, Typography, useTheme } from "@mui/material";
import { type FeedPost, type ProfileView, type RankingBoards } from "@velorix/core";
import { useCallback, useRef, useState } from "react";
import { useHub, useHubOperations } from "../../providers/use_telemetry";
import { PushedScreen } from "../../widgets/pushed_screen";
import { TitleBar } from "../../widgets/title_bar";
import { errorText } from "../../utils/error_text";
import { useAlive, useLoadOnMount } from "../../widgets/screen_life";
import { FeedTab } from "./feed_tab";
import { MyProfileTab } from "./my_profile_tab";
import { RankingsTab } from "./rankings_tab";
import { UserSearchScreen } from "./user_search_screen";
import { keepUnchanged } from "./feed_merge";

/**
 * The position ties things together: it is the tab's value, part of the tab and panel ids, and the
 * index into panels in SignedInView. A new or moved entry needs the same change there.
 */
const tabDefs = [
  { label: "FEED GLOBAL", icon: <DynamicFeed /> },
  { label: "RANKINGS", icon: <Leaderboard /> },
  { label: "MI PERFIL", icon: <Person /> },
];

/**
 * Loads nothing. Its button only calls hub.logout; this view has no login form of its own and
 * relies on the hub to lead on from there.
 */
function GuestView() {
  const hub = useHubOperations();
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title="SOCIAL & RANKINGS" />
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 4, textAlign: "center" }}>
        <Box sx={{ maxWidth: 420 }}>
          <CloudOff sx={{ fontSize: 96, color: "text.disabled" }} />
          <Typography variant="h6" component="h2" sx={{ my: 2 }}>
            Modo Invitado
          </Typography>
          <Typography sx={{ mb: 3 }}>
            Registra una cuenta Velorix o inicia sesión para publicar, ver el feed global, competir
            en las tablas de clasificación y seguir rutas de otros pilotos.
          </Typography>
          <Button variant="contained" onClick={() => void hub.logout()}>
            INICIAR SESIÓN
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Holds the feed, rankings and own profile for all three tabs, so switching tabs starts no
 * request. SocialScreen unmounts it on sign-out, and everything loaded goes with it.
 */
function SignedInView() {
  const hub = useHubOperations();
  const dark = useTheme().palette.mode === "dark";
  const myUserId = useHub((h) => h.userId);
  const [tab, setTab] = useState(0);
  const [searching, setSearching] = useState(false);
  const [isLoadingFeed, setIsLoadingFeed] = useState(false);
  const [isLoadingRankings, setIsLoadingRankings] = useState(false);
  const [isLoadingProfile, setIsLoadingProfile] = useState(false);
  const [feed, setFeed] = useState<FeedPost[]>([]);
  const [rankings, setRankings] = useState<RankingBoards | null>(null);
  const [myProfile, setMyProfile] = useState<ProfileView | null>(null);
  const shown = useAlive();
  // The same list as the feed state, readable inside _loadFeed without making it a dependency.
  // With the state as a dependency, the callback would change after each load.
  const feedNow = useRef<FeedPost[]>([]);
  // Number of the newest feed load; a load that finds a higher number here knows it has been
  // overtaken.
  const feedRequest = useRef(0);

  const _loadFeed = useCallback(async () => {
    // Example: the first load takes number 1 and is slow, and a refresh takes number 2. When the
    // first one answers, 1 no longer equals 2, so its posts are dropped and the loading flag is
    // left to the second.
    const request = ++feedRequest.current;
    setIsLoadingFeed(true);
    try {
      const posts = await hub.fetchFeed();
      for (const p of posts) {
        // A post whose trip could not be decoded is only logged; it stays in the list handed on.
        if (p.tripError != null) {
          hub.debugLog(`Error decoding shared trip data: ${errorText(p.tripError)}`);
        }
      }
      // A slower, older load does not overwrite a newer one.
      if (!shown.current || request !== feedRequest.current) return;
      // The old list is merged with the new one and stored in the ref first, so the next load
      // compares against exactly what was last put on screen.
      feedNow.current = keepUnchanged(feedNow.current, posts);
      setFeed(feedNow.current);
    } catch (error) {
      // A failed load leaves the posts already shown in place.
      hub.debugLog(`Error loading feed: ${errorText(error)}`);
    } finally {
      if (shown.current && request === feedRequest.current) setIsLoadingFeed(false);
    }
  }, [hub, shown]);

  // As with the feed, an error keeps the boards from the last good load; the tab shows its empty
  // message only if there were none.
  const _loadRankings = useCallback(async () => {
    setIsLoadingRankings(true);
    try {
      const boards = await hub.fetchRankings();
      if (!shown.current) return;
      setRankings(boards);
    } catch (error) {
      hub.debugLog(`Error loading rankings: ${errorText(error)}`);
    } finally {
      if (shown.current) setIsLoadingRankings(false);
    }
  }, [hub, shown]);

  const _loadMyProfile = useCallback(async () => {
    // Read from the hub at call time, not from a render, so a reload after a change of user name
    // asks for the new one.
    const name = hub.username;
    // Returns before the loading flag is raised, so nothing is left spinning when there is no
    // session or name.
    if (hub.authToken == null || name == null) return;
    setIsLoadingProfile(true);
    try {
      const profile = await hub.fetchUserProfile(name);
      if (shown.current) setMyProfile(profile);
    } catch (error) {
      hub.debugLog(`Error loading my profile: ${errorText(error)}`);
      // Unlike the feed and the rankings, a failure here clears what was shown, so the profile tab
      // does not go on displaying an earlier state.
      if (shown.current) setMyProfile(null);
    } finally {
      if (shown.current) setIsLoadingProfile(false);
    }
  }, [hub, shown]);

  // Starts all three loads at once without waiting. Each catches its own errors, so one failing
  // request neither stops the others nor leaves an unhandled rejection. The refresh button uses
  // the same function.
  const _loadData = useCallback(() => {
    void _loadFeed();
    void _loadRankings();
    void _loadMyProfile();
  }, [_loadFeed, _loadRankings, _loadMyProfile]);

  useLoadOnMount(_loadData);

  // In the order of tabDefs. All three are created on each render whichever tab is selected,
  // because the hidden ones stay mounted.
  const panels = [
    <FeedTab
      key="feed"
      feed={feed}
      isLoading={isLoadingFeed}
      loadFeed={_loadFeed}
      myUserId={myUserId}
      dark={dark}
    />,
    <RankingsTab key="rankings" rankings={rankings} isLoading={isLoadingRankings} />,
    <MyProfileTab
      key="profile"
      myProfile={myProfile}
      isLoading={isLoadingProfile}
      loadMyProfile={_loadMyProfile}
    />,
  ];

  // The panels lie on top of each other in one box that takes the height left under the title bar.
  // Its minHeight of 0 lets it shrink below its content, so each panel scrolls inside it rather
  // than stretching the page.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar
        title="MUNDO VELORIX"
        actions={
          <>
            <Tooltip title="Buscar usuarios">
              <IconButton aria-label="Buscar usuarios" onClick={() => setSearching(true)}>
                <Search />
              </IconButton>
            </Tooltip>
            <Tooltip title="Actualizar">
              <IconButton aria-label="Actualizar" onClick={_loadData}>
                <Refresh />
              </IconButton>
            </Tooltip>
          </>
        }
      >
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="fullWidth"
          sx={{ "& .MuiTab-root": { px: 0.5, minHeight: 64 } }}
        >
          {tabDefs.map(({ label, icon }, i) => (
            <Tab
              key={label}
              id={`social-tab-${i}`}
              aria-controls={`social-panel-${i}`}
              icon={icon}
              label={label}
            />
          ))}
        </Tabs>
      </TitleBar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {panels.map((panel, i) => (
          // Hidden tabs stay mounted, keeping their scroll; a hidden feed draws no maps.
          <Box
            key={i}
            role="tabpanel"
            id={`social-panel-${i}`}
            aria-labelledby={`social-tab-${i}`}
            hidden={tab !== i}
            sx={{ position: "absolute", inset: 0 }}
          >
            {panel}
          </Box>
        ))}
      </Box>
      {searching && (
        <PushedScreen label="BUSCAR USUARIOS" onClose={() => setSearching(false)}>
          <UserSearchScreen onClose={() => setSearching(false)} />
        </PushedScreen>
      )}
    </Box>
  );
}

/**
 * Only whether a token exists decides the view, so replacing one token with another keeps
 * SignedInView mounted along with its loaded data.
 */
export function SocialScreen() {
  const signedIn = useHub((h) => h.authToken != null);
  return signedIn ? <SignedInView /> : <GuestView />;
}
