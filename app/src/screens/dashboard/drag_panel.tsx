// The cars' panel of the sport layout: launch times, then the lap clock or the chip that sets the line.
import Flag from "@mui/icons-material/Flag";
import { Box, Chip, Divider } from "@mui/material";
import { GREEN_ACCENT, RECORDING_RED, RED_ACCENT } from "./colors";
import { useElapsed } from "./elapsed";
import { formatLapClock, formatDelta } from "./format";
import { MONOSPACE } from "./speed_figure";
import { useHub, useHubOperations, useHubText } from "../../providers/use_telemetry";

/**
 * Draws the cars' timing panel, with each component subscribing to just the hub values it shows.
 * The launch rows are always present; below them, the start/finish line decides what follows.
 * Without a line, the chip offers to set one at the last known position; once the hub holds one,
 * the lap clock, delta and best lap take its place. The chip, the clock and the delta are also
 * used by the motorcycles' lap strip, so changes to them affect both layouts.
 */
type LaunchKey = "accel0To50" | "accel0To100" | "accel80To120" | "drag400m";

/**
 * Each key names the hub field to read and also serves as the React key in DragPanel, so it must
 * stay unique.
 */
export const launchRows: readonly (readonly [string, LaunchKey])[] = [
  ["0–50", "accel0To50"],
  ["0–100", "accel0To100"],
  ["80–120", "accel80To120"],
  ["400m", "drag400m"],
];

function DragRow({ label, field }: { label: string; field: LaunchKey }) {
  // Tested against null and not for truthiness, so a value of 0 would show as "0.00s" and not as a
  // dash. A time of 4.238 reads "4.24s".
  const value = useHub((h) => h[field]);
  return (
    <Box
      role="row"
      sx={{ display: "flex", justifyContent: "space-between", alignItems: "baseline", py: 0.25 }}
    >
      <Box role="rowheader" sx={{ fontSize: 12, fontWeight: 700, opacity: 0.7 }}>
        {label}
      </Box>
      <Box
        role="cell"
        sx={{
          fontFamily: MONOSPACE,
          fontWeight: 800,
          fontSize: 14,
          color: value != null ? RECORDING_RED : "rgba(128,128,128,0.5)",
        }}
      >
        {value != null ? `${value.toFixed(2)}s` : "—"}
      </Box>
    </Box>
  );
}

export function SetLineChip() {
  const hub = useHubOperations();
  return (
    <Chip
      icon={<Flag />}
      label="PONER META AQUÍ"
      variant="outlined"
      onClick={() => {
        // Read at the moment of the tap, not through a subscription: the line lands on the newest
        // position, and the chip needs no redraw for each fix.
        const fix = hub.lastPosition;
        // Before the first fix there is no position, and the tap does nothing.
        if (fix != null)
          hub.setStartFinishLine({ latitude: fix.latitude, longitude: fix.longitude });
      }}
      sx={{
        fontWeight: 800,
        letterSpacing: 0.5,
        fontSize: 11,
        alignSelf: "center",
        height: "auto",
        py: 0.5,
        "& .MuiChip-label": { whiteSpace: "normal", textAlign: "center" },
      }}
    />
  );
}

/**
 * The box is rendered without children; its text is written through the ref from useHubText, so a
 * new fix can update the digits without a React render.
 */
export function LapClock() {
  const running = useHub((h) => h.lapStartTime != null);
  // Written in the frame after every fix, and on the 1 s recording timer's redraw between fixes.
  useElapsed();
  // Both times are in milliseconds and the formatter takes seconds: 83456 ms into the lap gives
  // 83.456, shown as "1:23.456".
  const clock = useHubText<HTMLDivElement>((h) =>
    h.lapStartTime == null ? "" : formatLapClock((h.now() - h.lapStartTime) / 1000),
  );
  // This return has to stay below the hooks, since React requires the same hooks to run on every
  // render.
  if (!running) return null;
  return (
    <Box
      data-testid="lap-clock"
      ref={clock}
      sx={{ fontFamily: MONOSPACE, fontSize: 22, fontWeight: 700, color: "text.primary" }}
    />
  );
}

export function LapDelta() {
  const delta = useHub((h) => h.lapDelta);
  const predicted = useHub((h) => h.predictedLapTime);
  // The delta and the predicted time appear together or not at all.
  if (delta == null || predicted == null) return null;
  // A delta of -0.314 shows as "−0.31" in green. One of -0.004 rounds to zero, counts as not ahead
  // and shows as "+0.00" in red.
  const { text, ahead } = formatDelta(delta);
  return (
    <>
      <Box
        data-testid="lap-delta"
        sx={{
          fontFamily: MONOSPACE,
          fontSize: 18,
          fontWeight: 900,
          color: ahead ? GREEN_ACCENT : RED_ACCENT,
        }}
      >
        {text}
      </Box>
      <Box sx={{ fontSize: 10, opacity: 0.7, fontFamily: MONOSPACE }}>
        PREVISTA: {formatLapClock(predicted)}
      </Box>
    </>
  );
}

function BestLap() {
  const best = useHub((h) => h.bestLapTime);
  if (best == null) return null;
  return (
    <Box sx={{ fontSize: 11, fontWeight: 700, opacity: 0.7, fontFamily: MONOSPACE }}>
      MEJOR: {formatLapClock(best)}
    </Box>
  );
}

export function DragPanel() {
  // Reduced to a boolean, so moving an existing line does not change what this panel selects.
  const lineSet = useHub((h) => h.startFinishLine != null);
  return (
    <Box
      role="region"
      aria-label="CRONOS"
      sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0, p: 1 }}
    >
      <Box sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 2, color: RECORDING_RED }}>
        CRONOS
      </Box>
      <Box role="table" aria-label="Tiempos de lanzamiento">
        {launchRows.map(([label, field]) => (
          <DragRow key={field} label={label} field={field} />
        ))}
      </Box>
      <Divider sx={{ my: 0.5 }} />
      {lineSet ? (
        <Box
          role="region"
          aria-label="VUELTA"
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.25 }}
        >
          <Box sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 2, opacity: 0.7 }}>VUELTA</Box>
          <LapClock />
          <LapDelta />
          <BestLap />
        </Box>
      ) : (
        <SetLineChip />
      )}
    </Box>
  );
}
