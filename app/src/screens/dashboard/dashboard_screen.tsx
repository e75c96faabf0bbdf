// The live screen while driving: three layouts over one top bar, the route banner while a route is
// followed, and the G-warning border over everything. Each part reads only the hub values it
// shows, so a notification redraws only what changed.
import { Box } from "@mui/material";
import { memo, useCallback, useState } from "react";
import { BorderGlow } from "./border_glow";
import { ElapsedContext, useElapsedTimer } from "./elapsed";
import { useGTrail } from "./g_trail";
import { MapFocusView } from "./map_focus_view";
import { GhostRunBanner } from "./route_banner";
import { SportView } from "./sport_view";
import { StandardView } from "./standard_view";
import { TopBar } from "./top_bar";
import { useHub } from "../../providers/use_telemetry";
import { cycleViewMode, DashboardViewMode } from "./view_mode";

/**
 * Keeps the state that must outlast a change of layout: the mode, the mirror switch, map following
 * and the G trail. The top bar changes the mode and the mirror through callbacks, and Layout picks
 * the view for the mode and hands it only the props it uses. The elapsed time travels by context
 * instead of props, so it reaches the clocks beneath the memoised Layout without redrawing the
 * views between.
 */
export { DashboardViewMode, cycleViewMode };

/**
 * The selector reduces the route to a boolean, so swapping one followed route for another leaves
 * this wrapper's result unchanged. Having no props, the memo also shields it from the screen's own
 * redraws.
 */
const RouteBanner = memo(function RouteBanner() {
  const following = useHub((h) => h.followedRoute != null);
  return following ? <GhostRunBanner /> : null;
});

export function DashboardScreen() {
  const [viewMode, setViewMode] = useState<DashboardViewMode>(DashboardViewMode.standard);
  const [hudMirror, setHudMirror] = useState(false);
  // Shared by the standard and map layouts, so a choice made in one still holds after cycling to
  // the other.
  const [followPosition, setFollowPosition] = useState(true);
  const elapsed = useElapsedTimer();
  // Collected here and not in SportView, so readings keep accumulating while another layout is
  // shown. The array keeps its identity as it grows, so Layout's memo sees no change.
  const trail = useGTrail();
  // cycleViewMode is passed as the state updater: React calls it with the current mode, so the
  // callback needs no dependencies and stays the same between renders.
  const cycleMode = useCallback(() => setViewMode(cycleViewMode), []);
  const toggleMirror = useCallback(() => setHudMirror((on) => !on), []);

  return (
    <ElapsedContext.Provider value={elapsed}>
      <Box
        sx={{
          position: "relative",
          height: "100%",
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        <TopBar
          hudMirror={hudMirror}
          onToggleMirror={toggleMirror}
          mode={viewMode}
          onCycleMode={cycleMode}
        />
        <RouteBanner />
        <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
          <Layout
            mode={viewMode}
            hudMirror={hudMirror}
            followPosition={followPosition}
            onFollowChange={setFollowPosition}
            trail={trail}
          />
        </Box>
        <BorderGlow />
      </Box>
    </ElapsedContext.Provider>
  );
}

/** Memoised: the screen's 1 s tick redraws the clocks, not the layout. */
const Layout = memo(function Layout(props: {
  mode: DashboardViewMode;
  hudMirror: boolean;
  followPosition: boolean;
  onFollowChange: (follow: boolean) => void;
  trail: ReturnType<typeof useGTrail>;
}) {
  // Each mode needs its own case, since there is no default layout to fall back on.
  switch (props.mode) {
    case "standard":
      return (
        <StandardView
          hudMirror={props.hudMirror}
          followPosition={props.followPosition}
          onFollowChange={props.onFollowChange}
        />
      );
    case "sport":
      return <SportView trail={props.trail} />;
    case "mapFocus":
      return (
        <MapFocusView followPosition={props.followPosition} onFollowChange={props.onFollowChange} />
      );
  }
});
