// Home screen: the sign-in screen while signed out, else five tabs, each mounted on its first
// visit and kept alive from then on.
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import History from "@mui/icons-material/History";
import People from "@mui/icons-material/People";
import PeopleOutline from "@mui/icons-material/PeopleOutlined";
import Settings from "@mui/icons-material/Settings";
import Speed from "@mui/icons-material/Speed";
import { BottomNavigation, BottomNavigationAction, Box, Paper } from "@mui/material";
import { memo, useState, type ComponentType, type ReactNode } from "react";
import { TabVisibleContext, useHub } from "../providers/use_telemetry";
import { AuthScreen } from "./auth_screen";
import { DashboardScreen } from "./dashboard_screen";
import { GarageScreen } from "./garage_screen";
import { HistoryScreen } from "./history_screen";
import { SettingsScreen } from "./settings_screen";
import { SocialScreen } from "./social_screen";

interface TabDef {
  label: string;
  icon: ReactNode;
  selectedIcon?: ReactNode;
  Screen: ComponentType;
}

const tabs: TabDef[] = [
  { label: "DASHBOARD", icon: <Speed />, Screen: DashboardScreen },
  { label: "HISTORIAL", icon: <History />, Screen: HistoryScreen },
  { label: "GARAJE", icon: <DirectionsCar />, Screen: GarageScreen },
  { label: "SOCIAL", icon: <PeopleOutline />, selectedIcon: <People />, Screen: SocialScreen },
  { label: "AJUSTES", icon: <Settings />, Screen: SettingsScreen },
];

/** Memoised, so that the holder's redraw on every notification does not reach hidden tabs. */
const TabBody = memo(function TabBody({
  Screen,
  visible,
}: {
  Screen: ComponentType;
  visible: boolean;
}) {
  return (
    <TabVisibleContext.Provider value={visible}>
      <Screen />
    </TabVisibleContext.Provider>
  );
});

export function MainNavigationHolder() {
  // Only a change of session redraws the holder, not every fix.
  const signedOut = useHub((h) => h.authToken == null && !h.isGuest);
  // Survives sign-out and sign-in for as long as the app runs.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A tab not yet opened costs nothing at start; once opened it keeps its state and timers.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  if (signedOut) return <AuthScreen />;

  const select = (index: number) => {
    setSelectedIndex(index);
    setVisited((before) => (before.has(index) ? before : new Set(before).add(index)));
  };

  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        {tabs.map(({ label, Screen }, index) => (
          <Box
            key={label}
            role="tabpanel"
            aria-label={label}
            hidden={index !== selectedIndex}
            sx={{ position: "absolute", inset: 0 }}
          >
            {visited.has(index) && <TabBody Screen={Screen} visible={index === selectedIndex} />}
          </Box>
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
