// Mirror switch, recording status and layout chip.
import Dashboard from "@mui/icons-material/Dashboard";
import Flip from "@mui/icons-material/Flip";
import Map from "@mui/icons-material/Map";
import Speed from "@mui/icons-material/Speed";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import { Box, Chip, IconButton, Tooltip, useTheme } from "@mui/material";
import { formatDuration } from "@velorix/core";
import { memo, useEffect, useState } from "react";
import { BlinkingDot } from "./gauges/blinking_dot";
import { ACCENT_DARK, ORANGE, RECORDING_RED } from "./colors";
import { useElapsed } from "./elapsed";
import { MONOSPACE } from "./speed_figure";
import { useHub } from "../../providers/use_telemetry";
import { inNextTask } from "../../utils/next_task";
import type { DashboardViewMode } from "./view_mode";

/**
 * Keyed by view mode, so a mode added without a chip here fails to compile where TopBar looks it
 * up. The icons are elements created once and reused by each render.
 */
const modeChips = {
  standard: { label: "STD", icon: <Dashboard /> },
  sport: { label: "SPORT", icon: <Speed /> },
  mapFocus: { label: "MAP", icon: <Map /> },
} as const;

/** Dim grey of inactive controls and waiting texts. */
export function useDimGrey(): string {
  return useTheme().palette.mode === "dark" ? "rgba(255,255,255,0.54)" : "rgba(0,0,0,0.54)";
}

/**
 * Shows one of three states, tested in this order: cooling down, recording, waiting. The hooks are
 * all called before the first return, as React requires.
 */
export function RecordingStatus() {
  const isRecording = useHub((h) => h.isRecording);
  // Selects whether a timer exists, not the timer itself, so replacing one timer with another does
  // not count as a change.
  const coolingDown = useHub((h) => h.autoStopTimer != null);
  const elapsed = useElapsed();
  const dim = useDimGrey();
  // Both conditions are needed: a timer without a recording falls through to the waiting text.
  // This test must come before the plain recording one, which would otherwise hide the cooldown.
  if (isRecording && coolingDown) {
    return (
      <Chip
        label="COOLDOWN"
        size="small"
        sx={{ bgcolor: ORANGE, color: "#000", fontWeight: 800, letterSpacing: 1 }}
      />
    );
  }
  // Reached only with no stop timer pending, so the elapsed time is not shown during a cooldown.
  if (isRecording) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <BlinkingDot />
        <Box sx={{ color: RECORDING_RED, fontSize: 12, fontWeight: 800, letterSpacing: 1.5 }}>
          GRABANDO
        </Box>
        <Box sx={{ color: RECORDING_RED, fontFamily: MONOSPACE, fontWeight: 700, fontSize: 14 }}>
          {formatDuration(elapsed)}
        </Box>
      </Box>
    );
  }
  // The 20 km/h is literal text, not read from the hub, and does not follow the chosen units.
  return (
    <Box
      sx={{ color: dim, fontSize: 10, fontWeight: 700, letterSpacing: 0.5, textAlign: "center" }}
    >
      ESPERANDO MOVIMIENTO (&gt;20 KM/H)
    </Box>
  );
}

/** Which source times the driver: the external receiver with its rate, or the phone's GPS. */
export function SourceLabel() {
  // Any source other than "receiver" is labelled GPS.
  const receiver = useHub((h) => h.positionSource === "receiver");
  // Read on each render, as hooks must be, but shown only with the receiver: a rate of 10 gives
  // "GNSS 10 Hz".
  const rate = useHub((h) => h.receiverRate);
  const dim = useDimGrey();
  return (
    <Box
      aria-label="Fuente de posición"
      sx={{
        color: receiver ? ACCENT_DARK : dim,
        fontFamily: MONOSPACE,
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 1,
        lineHeight: 1.2,
        whiteSpace: "nowrap",
      }}
    >
      {receiver ? `GNSS ${rate} Hz` : "GPS"}
    </Box>
  );
}

/**
 * The tooltip comes a task after the button: it keeps its button in state set while mounting,
 * which would redraw it and run the whole screen's effects in the task of the screen's first
 * mount. The button is named either way.
 */
function MirrorButton({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const dim = useDimGrey();
  const [hinted, setHinted] = useState(false);
  // `inNextTask` returns its cancel function, which the effect hands back as its cleanup: a bar
  // unmounted before the task runs never sets the state. The empty dependency list makes this
  // happen once per mount.
  useEffect(() => inNextTask(() => setHinted(true)), []);
  const button = (
    <IconButton aria-label="Modo HUD" aria-pressed={on} onClick={onToggle}>
      {on ? <Flip sx={{ color: ACCENT_DARK }} /> : <VisibilityOutlined sx={{ color: dim }} />}
    </IconButton>
  );
  // Wrapping the button changes the element at the root, so React mounts the button anew at the
  // switch. Anything it has to remember belongs in this component's state, not inside the button.
  return hinted ? <Tooltip title="Modo HUD">{button}</Tooltip> : button;
}

/**
 * The bar owns neither the mirror nor the mode: it shows what it is given and reports taps through
 * the callbacks.
 */
export interface TopBarProps {
  hudMirror: boolean;
  onToggleMirror: () => void;
  mode: DashboardViewMode;
  onCycleMode: () => void;
}

/**
 * Memoized, and without hub reads of its own: the status and the source label subscribe for
 * themselves, so a running clock does not redraw the bar. That holds only while the parent passes
 * callbacks of stable identity.
 */
export const TopBar = memo(function TopBar(props: TopBarProps) {
  const chip = modeChips[props.mode];
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 1,
        px: 1,
        pt: "max(8px, env(safe-area-inset-top))",
        pb: 0.5,
        minHeight: 48,
      }}
    >
      <MirrorButton on={props.hudMirror} onToggle={props.onToggleMirror} />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 0.25,
          minWidth: 0,
        }}
      >
        <Box
          role="status"
          aria-label="Grabación"
          sx={{ display: "flex", justifyContent: "center" }}
        >
          <RecordingStatus />
        </Box>
        <SourceLabel />
      </Box>
      <Chip
        variant="outlined"
        icon={chip.icon}
        label={chip.label}
        onClick={props.onCycleMode}
        sx={{
          borderColor: ACCENT_DARK,
          fontWeight: 800,
          letterSpacing: 1,
          "& .MuiChip-icon": { color: ACCENT_DARK, fontSize: 18 },
        }}
      />
    </Box>
  );
});
