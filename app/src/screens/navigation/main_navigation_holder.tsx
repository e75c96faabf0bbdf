// Home screen: the sign-in screen while signed out, else five tabs, each mounted on its first
// visit and kept alive from then on. Each tab's code is fetched apart from the app's, so the first
// screen waits for none of it: a tab's when it is first shown, all of them once that screen is drawn.
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import History from "@mui/icons-material/History";
import People from "@mui/icons-material/People";
import PeopleOutline from "@mui/icons-material/PeopleOutlined";
import Settings from "@mui/icons-material/Settings";
import Speed from "@mui/icons-material/Speed";
import { BottomNavigation, BottomNavigationAction, Box, Paper } from "@mui/material";
import {
  memo,
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from "react";
import { pushLayer } from "../../widgets/pushed_screen";
import { TabVisibility, useHub } from "../../providers/use_telemetry";
import { AuthScreen } from "../auth/auth_screen";
import { TabCode } from "./tab_code";
import { ReceiverNotices, StorageNotices } from "./receiver_notice";

interface TabDef {
  label: string;
  icon: ReactNode;
  selectedIcon?: ReactNode;
  code: TabCode;
}

const tabs: TabDef[] = [
  {
    label: "DASHBOARD",
    icon: <Speed />,
    code: new TabCode(() => import("../dashboard/dashboard_screen").then((m) => m.DashboardScreen)),
  },
  {
    label: "HISTORIAL",
    icon: <History />,
    code: new TabCode(() => import("../history/history_screen").then((m) => m.HistoryScreen)),
  },
  {
    label: "GARAJE",
    icon: <DirectionsCar />,
    code: new TabCode(() => import("../garage/garage_screen").then((m) => m.GarageScreen)),
  },
  {
    label: "SOCIAL",
    icon: <PeopleOutline />,
    selectedIcon: <People />,
    code: new TabCode(() => import("../social/social_screen").then((m) => m.SocialScreen)),
  },
  {
    label: "AJUSTES",
    icon: <Settings />,
    code: new TabCode(() => import("../settings/settings_screen").then((m) => m.SettingsScreen)),
  },
];

/** Fetches the code of every tab; a failure is left for the tab to try again when shown. */
export async function preloadTabs(): Promise<void> {
  await Promise.allSettled(tabs.map(({ code }) => code.load()));
}

/** Memoised, so that the holder's redraw on every notification does not reach hidden tabs. */
const TabBody = memo(function TabBody({ code, visible }: { code: TabCode; visible: boolean }) {
  const [Screen, setScreen] = useState<ComponentType | null>(() => code.screen);
  useEffect(() => {
    if (Screen != null || !visible) return;
    let live = true;
    code.load().then(
      // A tab's first screen is built in short slices, the tabs staying responsive meanwhile.
      (loaded) => live && startTransition(() => setScreen(() => loaded)),
      // Tried again when the tab is next shown.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, Screen, visible]);
  // The same element on every visibility change: only the readers of the visibility redraw.
  const body = useMemo(() => Screen && <Screen />, [Screen]);
  return <TabVisibility visible={visible}>{body}</TabVisibility>;
});

// A hidden tab keeps its layout but is neither painted, reached nor read out, so that showing it
// again costs a paint and not a fresh style and layout of the whole tab (which would also have
// its lists and canvases measure themselves anew). The shown tab lies above the others. Plain
// styles: a tap restyles five panels, which need no theme.
const hiddenPanel: CSSProperties = {
  position: "absolute",
  inset: 0,
  zIndex: 0,
  contentVisibility: "hidden",
};
const shownPanel: CSSProperties = { ...hiddenPanel, zIndex: 1, contentVisibility: "visible" };

export function MainNavigationHolder() {
  // Only a change of session redraws the holder, not every fix.
  const signedOut = useHub((h) => h.authToken == null && !h.isGuest);
  // Survives sign-out and sign-in for as long as the app runs.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A tab not yet opened costs nothing at start; once opened it keeps its state and timers.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // After the first screen is drawn, whichever it is.
  useEffect(() => void preloadTabs(), []);
  // The bottom layer: pushed screens cover it.
  const shell = useRef<HTMLDivElement>(null);
  useEffect(() => (shell.current ? pushLayer(shell.current) : undefined), [signedOut]);

  if (signedOut) return <AuthScreen />;

  const select = (index: number) => {
    setSelectedIndex(index);
    setVisited((before) => (before.has(index) ? before : new Set(before).add(index)));
  };

  return (
    <Box ref={shell} sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <ReceiverNotices />
      <StorageNotices />
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        {tabs.map(({ label, code }, index) => (
          <div
            key={label}
            role="tabpanel"
            aria-label={label}
            aria-hidden={index !== selectedIndex || undefined}
            style={index === selectedIndex ? shownPanel : hiddenPanel}
          >
            {visited.has(index) && <TabBody code={code} visible={index === selectedIndex} />}
          </div>
        ))}
      </Box>
      <Paper component="nav" square elevation={0}>
        <BottomNavigation
          showLabels
          value={selectedIndex}
          onChange={(_, value: number) => select(value)}
        >
          {tabs.map(({ label, icon, selectedIcon }, index) => (
            <BottomNavigationAction
              key={label}
              label={label}
              icon={index === selectedIndex && selectedIcon ? selectedIcon : icon}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
