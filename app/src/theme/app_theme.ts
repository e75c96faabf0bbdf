// The app's two looks, built from one recipe.
import { alpha, createTheme, type Theme } from "@mui/material/styles";

/**
 * The values that vary between the two looks. Both constants are typed as Look, so a new field
 * will not compile until dark and light each supply it; values the looks share, such as the corner
 * radius, are written in build instead.
 */
interface Look {
  /**
   * Besides setting MUI's palette mode, this indexes screenColors for the map background, adds the
   * map credit override when dark, and picks the bottom bar's shadow opacity, 0.6 or 0.12. Its two
   * values must stay keys of screenColors.
   */
  mode: "dark" | "light";
  /**
   * Goes through alpha() for button shadows, outlines and disabled states, so it must be a colour
   * MUI can parse, such as hex; a CSS variable would throw.
   */
  accent: string;
  onAccent: string;
  onError: string;
  surface: string;
  /**
   * Sets text.primary; h4, h6, body1 and body2 carry their own colours, so changing this leaves
   * those variants as they are.
   */
  onSurface: string;
  background: string;
  /**
   * Used for both background.default and the html and body rule, so the page keeps one colour even
   * where content does not cover it.
   */
  screen: string;
  /**
   * elevation is an index into MUI's shadow list, a whole number from 0 to 24, not pixels. The
   * dark outline #00FFCC1F carries its opacity in the last two digits: 1F is 31 of 255, about 12%.
   */
  card: { fill: string; elevation: number; outline: string };
  /**
   * elevation reaches the inner paper through slotProps, because the paper, not the Dialog root,
   * draws the shadow. build also clears backgroundImage there and on cards: MUI lays a lightening
   * gradient over raised paper in dark mode, which would shift the fill.
   */
  dialog: { fill: string; elevation: number; outline: string };
  appBarTitle: string;
  tabUnselected: string;
  /**
   * Here elevation is a blur radius in pixels, not a MUI shadow index: 16 in the dark look gives 0
   * -2px 16px rgba(0,0,0,0.6). The negative offset throws the shadow upwards, towards the content
   * above the bar.
   */
  bottomNav: { background: string; elevation: number; unselected: string };
  /**
   * Vertical offset in pixels of the contained button's shadow, with the blur at twice that: 4
   * gives 0 4px 8px, 2 gives 0 2px 4px.
   */
  raisedElevation: number;
  raisedShadow: number;
  /**
   * build repeats fill for the hover and focused states, because MUI's filled input otherwise
   * changes its background there.
   */
  input: { fill: string; outline: string; label: string; hint: string };
  display: string;
  bodyLarge: string;
  bodyMedium: string;
}

const dark: Look = {
  mode: "dark",
  accent: "#00FFCC",
  onAccent: "#000000",
  onError: "#000000",
  surface: "#0F1116",
  onSurface: "#FFFFFF",
  background: "#121212",
  screen: "#060709",
  card: { fill: "#131722", elevation: 6, outline: "#00FFCC1F" },
  dialog: { fill: "#131722", elevation: 10, outline: "#00FFCC1F" },
  appBarTitle: "#FFFFFF",
  tabUnselected: alpha("#FFFFFF", 0.38),
  bottomNav: { background: "#090A0D", elevation: 16, unselected: alpha("#FFFFFF", 0.3) },
  raisedElevation: 4,
  raisedShadow: 0.3,
  input: {
    fill: "#161A26",
    outline: "#232836",
    label: alpha("#FFFFFF", 0.7),
    hint: alpha("#FFFFFF", 0.3),
  },
  display: "#FFFFFF",
  bodyLarge: alpha("#FFFFFF", 0.7),
  bodyMedium: alpha("#FFFFFF", 0.6),
};

/**
 * Surface, cards and dialogs are all #FFFFFF, so a card stands out from the #F6F8FC screen mainly
 * by its outline and shadow. The outlines are opaque here, where the dark look uses a translucent
 * accent.
 */
const light: Look = {
  mode: "light",
  accent: "#0091FF",
  onAccent: "#FFFFFF",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#000000",
  background: "#FFFFFF",
  screen: "#F6F8FC",
  card: { fill: "#FFFFFF", elevation: 2, outline: "#E8EEF5" },
  dialog: { fill: "#FFFFFF", elevation: 8, outline: "#E8EEF5" },
  appBarTitle: "#131722",
  tabUnselected: alpha("#000000", 0.45),
  bottomNav: { background: "#FFFFFF", elevation: 12, unselected: alpha("#000000", 0.38) },
  raisedElevation: 2,
  raisedShadow: 0.2,
  input: {
    fill: "#F1F5F9",
    outline: "#E2E8F0",
    label: alpha("#000000", 0.87),
    hint: alpha("#000000", 0.38),
  },
  display: "#131722",
  bodyLarge: alpha("#000000", 0.87),
  bodyMedium: alpha("#000000", 0.54),
};

/** Colours that screens use beside the theme, each with one meaning across the app. */
export const appColors = {
  success: "#00E676",
  refused: "#8E929D",
  danger: "#FF1744",
  /** outline and fill of an error shown in place */
  dangerOutline: "#FF174466",
  dangerTint: "#FF17441A",
  panel: "#0F1016",
  coins: "#FF4081",
  /** the settings' active controls, the same in both looks */
  activeControl: "#00FFCC",
  activeControlOutline: alpha("#00FFCC", 0.5),
  activeControlTint: alpha("#00FFCC", 0.15),
  /** text on the coloured buttons and notices */
  onBright: "#000000",
} as const;

/** The pairs of colours a screen picks by the theme's brightness, beside the theme's own. */
export const screenColors = {
  dark: {
    heading: "#FFFFFF",
    sectionHeader: "#8E929D",
    subtleText: alpha("#FFFFFF", 0.6),
    /** under a map's tiles, where one is missing or still loading */
    mapBackground: "#0B0D12",
  },
  light: {
    heading: "#131722",
    sectionHeader: "#5B6270",
    subtleText: alpha("#000000", 0.6),
    mapBackground: "#E8EEF5",
  },
} as const;

/**
 * 10 px, smaller where a tab is too narrow for its longest label in bold; plain 10 px where the
 * browser knows no container units.
 */
const NAV_LABEL = ["10px", "min(10px, 13cqi)"] as unknown as number;

function build(l: Look): Theme {
  const buttonText = {
    fontSize: 13,
    fontWeight: 700,
    letterSpacing: 1.5,
    textTransform: "none" as const,
  };
  return createTheme({
    palette: {
      mode: l.mode,
      primary: { main: l.accent, contrastText: l.onAccent },
      secondary: { main: "#FF3B30", contrastText: "#000000" },
      error: { main: "#FF1744", contrastText: l.onError },
      success: { main: appColors.success },
      background: { default: l.screen, paper: l.surface },
      text: { primary: l.onSurface },
    },
    shape: { borderRadius: 20 },
    typography: {
      // Platform default font.
      fontFamily: "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
      h4: { color: l.display, fontSize: 32, fontWeight: 700, letterSpacing: -0.5 },
      h6: { color: l.display, fontSize: 18, fontWeight: 700, letterSpacing: 0.2 },
      body1: { color: l.bodyLarge, fontSize: 15, lineHeight: 1.4 },
      body2: { color: l.bodyMedium, fontSize: 13, lineHeight: 1.3 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          "html, body": { backgroundColor: l.screen },
          // A hidden tab keeps its layout, so its animations (the dashboard's GPS spinner) would
          // go on painting unseen.
          '[role="tabpanel"][aria-hidden="true"] *': { animationPlayState: "paused" },
          // Every Leaflet map: its stylesheet's light grey would show through missing tiles in
          // the dark look too. The extra element keeps this ahead of that stylesheet, whichever
          // loads last.
          "html .leaflet-container": { backgroundColor: screenColors[l.mode].mapBackground },
          // The map credit, on the dark look a dim line rather than a white box.
          ...(l.mode === "dark" && {
            "html .leaflet-container .leaflet-control-attribution": {
              backgroundColor: "rgba(0, 0, 0, 0.45)",
              color: "rgba(255, 255, 255, 0.6)",
            },
          }),
        },
      },
      MuiCard: {
        defaultProps: { elevation: l.card.elevation },
        styleOverrides: {
          root: {
            backgroundColor: l.card.fill,
            backgroundImage: "none",
            border: `1.2px solid ${l.card.outline}`,
            borderRadius: 20,
            margin: 0,
            overflow: "hidden",
          },
        },
      },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: l.dialog.elevation } } },
        styleOverrides: {
          paper: {
            backgroundColor: l.dialog.fill,
            backgroundImage: "none",
            border: `1px solid ${l.dialog.outline}`,
            borderRadius: 20,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent", position: "static" },
        styleOverrides: {
          root: {
            backgroundColor: "transparent",
            boxShadow: "none",
            "& .MuiSvgIcon-root": { fontSize: 20, color: l.accent },
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { justifyContent: "center" },
        },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: l.accent } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            flex: 1,
            // Tabs share the bar's width: four fit on a 320 px screen instead of scrolling.
            minWidth: 0,
            paddingLeft: 8,
            paddingRight: 8,
            fontSize: 13,
            fontWeight: 700,
            letterSpacing: 0.8,
            color: l.tabUnselected,
            "&.Mui-selected": { color: l.accent },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: l.bottomNav.background,
            boxShadow: `0 -2px ${l.bottomNav.elevation}px rgba(0,0,0,${l.mode === "dark" ? 0.6 : 0.12})`,
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: l.bottomNav.unselected,
            minWidth: 0,
            padding: "6px 2px",
            // The labels are sized to their tab: five share the width of a phone as narrow as
            // 320 px without one spilling into the next.
            containerType: "inline-size",
            "&.Mui-selected": { color: l.accent },
          },
          label: {
            fontSize: NAV_LABEL,
            fontWeight: 400,
            whiteSpace: "nowrap",
            "&.Mui-selected": { fontSize: NAV_LABEL, fontWeight: 700, letterSpacing: 0.5 },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 20, ...buttonText },
          // The icons' zero-width space keeps the line height; an empty alternative text keeps it
          // out of the button's name.
          startIcon: { "&::before": { content: '"\\200b" / ""' } },
          endIcon: { "&::before": { content: '"\\200b" / ""' } },
          contained: {
            padding: "14px 24px",
            backgroundColor: l.accent,
            color: l.onAccent,
            boxShadow: `0 ${l.raisedElevation}px ${l.raisedElevation * 2}px ${alpha(l.accent, l.raisedShadow)}`,
            "&.Mui-disabled": {
              backgroundColor: alpha(l.accent, 0.12),
              color: alpha(l.accent, 0.38),
            },
          },
          outlined: {
            padding: "14px 24px",
            color: l.accent,
            border: `1.5px solid ${alpha(l.accent, 0.5)}`,
            "&.Mui-disabled": { color: alpha(l.accent, 0.38) },
          },
          text: {
            padding: "10px 16px",
            color: l.accent,
            letterSpacing: 1.0,
            "&.Mui-disabled": { color: alpha(l.accent, 0.38) },
          },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: l.input.fill,
            borderRadius: 16,
            border: `1.2px solid ${l.input.outline}`,
            "&:hover": { backgroundColor: l.input.fill },
            "&.Mui-focused": { backgroundColor: l.input.fill, border: `1.5px solid ${l.accent}` },
            "&.Mui-error": { border: "1.2px solid #FF1744" },
            "&::before, &::after": { display: "none" },
          },
          input: {
            padding: "22px 20px 10px",
            "&::placeholder": { color: l.input.hint, fontSize: 13 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: l.input.label,
            fontSize: 13,
            fontWeight: 700,
            "&.Mui-focused": { color: l.accent },
          },
        },
      },
      MuiSwitch: {
        defaultProps: { color: "primary" },
      },
      MuiRadio: {
        defaultProps: { color: "primary" },
      },
    },
  });
}

const built: { dark?: Theme; light?: Theme } = {};

/** Each theme is built on its first use: a start builds only the one it shows. */
export const AppTheme = {
  get darkTheme(): Theme {
    return (built.dark ??= build(dark));
  },
  get lightTheme(): Theme {
    return (built.light ??= build(light));
  },
};
