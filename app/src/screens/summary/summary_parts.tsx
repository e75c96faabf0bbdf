// Small pieces of the summary tab: section labels, stat cards, launch badges, sector times.
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import { Box, Card, Divider, Stack, Typography, useTheme } from "@mui/material";
import type { SectorSplit } from "@velorix/core";
import { Fragment, type ReactNode } from "react";
import { BLUE, CYAN, RED } from "../../theme/review_colours";

/**
 * Presentational pieces for the trip screens that turn ready values into labels and cards. They
 * keep no state, and their callers decide whether a section appears at all. Where a colour depends
 * on light or dark mode, the component asks useDark, which the replay and summary tabs also call;
 * the monospaced font stack is shared in the same way.
 */
export const mono = "ui-monospace, 'SF Mono', Menlo, Consolas, monospace";

/**
 * Reads the theme from context, so it follows the rules of hooks, and a switch of mode renders the
 * caller again.
 */
export function useDark(): boolean {
  return useTheme().palette.mode === "dark";
}

/**
 * Rendered as an h2, so the small text still counts as a heading for assistive technology.
 */
export function SectionLabel({ children }: { children: ReactNode }) {
  const dark = useDark();
  return (
    <Typography
      component="h2"
      sx={{
        mt: 3,
        mb: 1,
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: 1.5,
        color: dark ? CYAN : BLUE,
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * The listitem role needs a parent with the list role, which the grid in SummaryTab provides. The
 * value arrives formatted, unit included. Its font size follows the viewport: 4.6vw is about
 * 16.6px on a 360px screen, reaches the 22px cap near 478px and stops shrinking at 12px near
 * 261px.
 */
export function StatCard({
  icon,
  label,
  value,
}: {
  icon: ReactNode;
  label: string;
  value: string;
}) {
  return (
    <Card
      role="listitem"
      aria-label={label}
      sx={{
        aspectRatio: "2.4",
        // On a narrow phone the card grows taller to its label and value rather than cutting them
        // off (a box with a ratio grows to its content only while that content may show), and
        // keeps its column's width.
        overflow: "visible",
        minWidth: 0,
        "& > *": { flexShrink: 0 },
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <Stack direction="row" spacing={0.75} sx={{ alignItems: "center", color: CYAN }}>
        {icon}
        <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 1 }} variant="body2">
          {label}
        </Typography>
      </Stack>
      <Typography
        noWrap
        sx={{
          mt: 0.5,
          fontFamily: mono,
          fontWeight: 800,
          color: "text.primary",
          // Shrinks with the card so the longest value still fits.
          fontSize: "clamp(12px, 4.6vw, 22px)",
        }}
      >
        {value}
      </Typography>
    </Card>
  );
}

export function AccelBadge({ label, seconds }: { label: string; seconds: number | null }) {
  const dark = useDark();
  // Compares with null and not by truthiness, so a time of 0 would show as "0.00s" while null
  // shows the dashes. TypeScript narrows seconds through this const, which is why toFixed needs no
  // second check; that holds as long as seconds is not reassigned.
  const set = seconds != null;
  return (
    <Card
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        p: 1.5,
        textAlign: "center",
        bgcolor: set ? "rgba(0,255,204,0.08)" : "rgba(255,255,255,0.10)",
      }}
    >
      <Typography variant="body2" sx={{ fontSize: 11, fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography
        sx={{
          fontFamily: mono,
          fontWeight: 800,
          fontSize: 18,
          color: set ? RED : dark ? "rgba(255,255,255,0.24)" : "rgba(0,0,0,0.26)",
        }}
      >
        {set ? `${seconds.toFixed(2)}s` : "——"}
      </Typography>
    </Card>
  );
}

/**
 * Dividers go before each row but the first, so three splits get two lines. The index serves as
 * key because the rows hold no state and names might repeat. An empty array would leave an empty
 * card; SummaryTab skips the section in that case.
 */
export function SectorTimes({ splits }: { splits: readonly SectorSplit[] }) {
  return (
    <Card>
      {splits.map((s, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", px: 2, py: 1.5 }}>
            <FlagOutlined sx={{ color: RED }} />
            <Typography sx={{ flex: 1, fontWeight: 800, color: "text.primary" }}>
              {s.name}
            </Typography>
            <Box component="span" sx={{ fontFamily: mono, color: CYAN, fontWeight: 700 }}>
              {`${s.time.toFixed(2)}s`}
            </Box>
          </Stack>
        </Fragment>
      ))}
    </Card>
  );
}
