// The motorcycles' lap strip of the sport layout, beside the lean panel: the lap clock, the last
// lap and the delta to the best, or the chip that sets the line.
import { Box } from "@mui/material";
import { LapClock, LapDelta, SetLineChip } from "./drag_panel";
import { formatLapClock } from "./format";
import { MONOSPACE } from "./speed_figure";
import { useHub } from "../../providers/use_telemetry";

function LastLap() {
  const last = useHub((h) => h.lapTimes.at(-1) ?? null);
  return (
    <Box
      data-testid="last-lap"
      sx={{
        fontSize: 11,
        fontWeight: 700,
        opacity: 0.8,
        fontFamily: MONOSPACE,
        textAlign: "center",
      }}
    >
      ÚLTIMA
      <br />
      {last == null ? "—" : formatLapClock(last)}
    </Box>
  );
}

export function LapStrip() {
  const lineSet = useHub((h) => h.startFinishLine != null);
  return (
    <Box
      role="region"
      aria-label="VUELTA"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 0.75,
        p: 0.75,
        minWidth: 0,
        "& [data-testid=lap-clock]": { fontSize: 16 },
        "& [data-testid=lap-delta]": { fontSize: 15 },
      }}
    >
      <Box sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 2, opacity: 0.7 }}>VUELTA</Box>
      {lineSet ? (
        <>
          <LapClock />
          <LastLap />
          <LapDelta />
        </>
      ) : (
        <SetLineChip />
      )}
    </Box>
  );
}
