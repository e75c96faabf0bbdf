// "CRONO PRECISO": the precise launch, rolling, braking and lap figures of a trip that has them.
import { Box, Card, Chip, Divider, Stack, Typography } from "@mui/material";
import { preciseView, type TripTiming } from "@velorix/core";
import { Fragment } from "react";
import { CYAN, material } from "../../theme/review_colours";
import { mono } from "./summary_parts";

/**
 * Used when a launch's `valid` flag is set, with `material.amber` as the other case. Chip text and
 * border make the same choice, so both must change together.
 */
const GREEN = "#00E676";

/**
 * One label and value line, shared by launch figures, runs and the theoretical best. The caller
 * has to wrap it in an element with role "list", because the row declares itself a `listitem`.
 * `value` arrives as finished text; no unit or rounding is added here.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  // `strong` changes weight and size together: 800 at 16 px against 600 at 13 px.
  return (
    <Stack
      direction="row"
      role="listitem"
      aria-label={label}
      sx={{ justifyContent: "space-between", alignItems: "baseline", py: 0.25 }}
    >
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{label}</Typography>
      <Typography
        sx={{ fontFamily: mono, fontWeight: strong ? 800 : 600, fontSize: strong ? 16 : 13 }}
      >
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Lays out the three groups of `preciseView` from top to bottom: launches, runs, laps. A divider
 * is drawn just where something stands above it, so with no launches and two runs the card opens
 * straight on the runs.
 */
export function PreciseCard({ timing, isMetric }: { timing: TripTiming; isMetric: boolean }) {
  // Picking units is left to this call, which gets `isMetric`; the markup below prints its values
  // unchanged.
  const view = preciseView(timing, isMetric);
  // Launches are keyed by index and runs by label plus index, which keeps keys distinct when
  // labels repeat; laps and the figures of one launch use the bare label, which must be unique in
  // its list. The first figure of a launch (`k === 0`) is the strong one. The lap grid has five
  // columns, for number, time and three sectors, so a fourth sector would wrap onto a new line.
  // The theoretical best sits inside the laps block and does not appear without laps.
  return (
    <Card aria-label="CRONO PRECISO" sx={{ p: 1.5 }}>
      {view.launches.map((launch, i) => (
        <Fragment key={`l${i}`}>
          {i > 0 && <Divider sx={{ my: 1 }} />}
          <Stack
            direction="row"
            sx={{ justifyContent: "space-between", alignItems: "center", mb: 0.5 }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1 }}>
              {launch.title}
            </Typography>
            <Chip
              size="small"
              label={launch.verdict}
              sx={{
                fontWeight: 800,
                fontSize: 10,
                color: launch.valid ? GREEN : material.amber,
                bgcolor: "transparent",
                border: 1,
                borderColor: launch.valid ? GREEN : material.amber,
              }}
            />
          </Stack>
          <Box role="list" aria-label={launch.title}>
            {launch.figures.map((f, k) => (
              <Row key={f.label} label={f.label} value={f.value} strong={k === 0} />
            ))}
          </Box>
        </Fragment>
      ))}
      {view.runs.length > 0 && (
        <>
          {view.launches.length > 0 && <Divider sx={{ my: 1 }} />}
          <Box role="list" aria-label="Recuperaciones y frenadas">
            {view.runs.map((f, k) => (
              <Row key={`${f.label}${k}`} label={f.label} value={f.value} />
            ))}
          </Box>
        </>
      )}
      {view.laps.length > 0 && (
        <>
          {(view.launches.length > 0 || view.runs.length > 0) && <Divider sx={{ my: 1 }} />}
          <Box role="table" aria-label="Vueltas precisas" sx={{ fontFamily: mono, fontSize: 13 }}>
            <Box
              role="row"
              sx={{
                display: "grid",
                gridTemplateColumns: "2.5em 1fr 1fr 1fr 1fr",
                color: "text.secondary",
                fontSize: 11,
              }}
            >
              <span role="columnheader">#</span>
              <span role="columnheader">VUELTA</span>
              <span role="columnheader">S1</span>
              <span role="columnheader">S2</span>
              <span role="columnheader">S3</span>
            </Box>
            {view.laps.map((lap) => (
              <Box
                role="row"
                key={lap.label}
                aria-label={lap.label}
                sx={{ display: "grid", gridTemplateColumns: "2.5em 1fr 1fr 1fr 1fr", py: 0.25 }}
              >
                <span role="cell">{lap.label}</span>
                <span role="cell" style={{ fontWeight: 700 }}>
                  {lap.time}
                </span>
                {lap.sectors.map((s, k) => (
                  <span
                    role="cell"
                    key={k}
                    aria-label={s.best ? `${s.time} mejor` : s.time}
                    style={{ color: s.best ? CYAN : undefined, fontWeight: s.best ? 800 : 400 }}
                  >
                    {s.time}
                  </span>
                ))}
              </Box>
            ))}
          </Box>
          {view.theoreticalBest !== null && (
            <Box role="list" aria-label="Vuelta teórica" sx={{ mt: 0.5 }}>
              <Row label="MEJOR VUELTA TEÓRICA" value={view.theoreticalBest} strong />
            </Box>
          )}
        </>
      )}
    </Card>
  );
}
