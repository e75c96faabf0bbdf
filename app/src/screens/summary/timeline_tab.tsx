// `TimelineTab`: the trip's notable moments, one row each, built as they scroll into view.
import Bolt from "@mui/icons-material/Bolt";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import Loop from "@mui/icons-material/Loop";
import PlayCircleOutline from "@mui/icons-material/PlayCircleOutlined";
import Radar from "@mui/icons-material/Radar";
import Speed from "@mui/icons-material/Speed";
import StopCircleOutlined from "@mui/icons-material/StopCircleOutlined";
import TrendingUp from "@mui/icons-material/TrendingUp";
import TurnSlightRight from "@mui/icons-material/TurnSlightRight";
import { Box, Stack, Typography } from "@mui/material";
import {
  buildTimelineEvents,
  type TimelineEvent,
  type TimelineKind,
  type Trip,
} from "@velorix/core";
import { useMemo, type ComponentType } from "react";
import { material, RED, reviewPanels, brightness, CYAN } from "../../theme/review_colours";
import { mono, useDark } from "./summary_parts";

/**
 * Typing this as a `Record` over `TimelineKind` makes a kind without an entry a compile error, so
 * `EventRow` can destructure its lookup without a fallback. Each colour has to stay a six-digit
 * hex string, because `EventRow` appends `26` to it for the badge fill: `#69F0AE` becomes
 * `#69F0AE26`, about 15% opaque (0x26 is 38 of 255). An `rgba()` value or a short hex here would
 * make that fill invalid CSS.
 */
const look: Record<TimelineKind, { Icon: ComponentType<{ sx?: object }>; colour: string }> = {
  start: { Icon: PlayCircleOutline, colour: material.greenAccent },
  accel0To50: { Icon: Bolt, colour: material.cyanAccent },
  accel0To100: { Icon: Bolt, colour: RED },
  topSpeed: { Icon: Speed, colour: material.orangeAccent },
  accel80To120: { Icon: TrendingUp, colour: material.purpleAccent },
  peakG: { Icon: Radar, colour: material.redAccent },
  drag400m: { Icon: FlagOutlined, colour: material.amber },
  bestLap: { Icon: EmojiEvents, colour: material.amber },
  lap: { Icon: Loop, colour: CYAN },
  corner: { Icon: TurnSlightRight, colour: material.tealAccent },
  end: { Icon: StopCircleOutlined, colour: material.redAccent },
};

/**
 * The time and icon columns stretch to the row's full height, and a `flex: 1` line fills what is
 * left below their content. The card's bottom margin lies inside the row, so the lines run on
 * through the gap towards the next event; `last` drops both, as nothing follows. An empty subtitle
 * is left out, while a value is left out only when null or undefined, so an empty string would
 * still take up a line.
 */
function EventRow({ event, last, dark }: { event: TimelineEvent; last: boolean; dark: boolean }) {
  const { Icon, colour } = look[event.kind];
  const line = dark ? "rgba(255,255,255,0.12)" : "rgba(0,0,0,0.12)";
  return (
    <Stack
      direction="row"
      role="listitem"
      aria-label={event.title}
      // The browser skips the layout and paint of rows far off screen.
      sx={{ contentVisibility: "auto", containIntrinsicSize: "auto 84px" }}
    >
      <Stack sx={{ width: 60, flexShrink: 0, alignItems: "center", pt: 0.5 }}>
        <Typography sx={{ fontFamily: mono, fontSize: 11, color: "grey.500" }}>
          {event.timeLabel}
        </Typography>
        {!last && <Box sx={{ flex: 1, width: "1px", bgcolor: line, mt: 0.5 }} />}
      </Stack>
      <Stack sx={{ width: 28, flexShrink: 0, alignItems: "center", mr: 1.5 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: "50%",
            border: `2px solid ${colour}`,
            bgcolor: `${colour}26`,
            display: "grid",
            placeItems: "center",
          }}
        >
          <Icon sx={{ fontSize: 14, color: colour }} />
        </Box>
        {!last && <Box sx={{ flex: 1, width: "1px", bgcolor: line }} />}
      </Stack>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          mb: 1.5,
          p: 1.5,
          borderRadius: "14px",
          bgcolor: reviewPanels.timelineCard[brightness(dark)],
        }}
      >
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: colour }}>{event.title}</Typography>
        {event.subtitle !== "" && (
          <Typography sx={{ fontSize: 11, color: "grey.500" }}>{event.subtitle}</Typography>
        )}
        {event.value != null && (
          <Typography
            sx={{
              fontSize: 20,
              fontWeight: 900,
              fontFamily: mono,
              color: reviewPanels.text[brightness(dark)],
            }}
          >
            {event.value}
          </Typography>
        )}
      </Box>
    </Stack>
  );
}

/**
 * Every event gets a mounted row; the saving for long trips comes from `contentVisibility` in
 * `EventRow`.
 */
export function TimelineTab({ trip }: { trip: Trip }) {
  const dark = useDark();
  // Keyed on the trip's identity: a theme switch reuses the list, but a trip changed in place
  // would keep showing its old events.
  const events = useMemo(() => buildTimelineEvents(trip), [trip]);
  // The outer box scrolls and needs a parent of definite height for its 100%; the inner one only
  // centres the column. Index keys suffice because rows hold no state of their own. With a single
  // event, index 0 is also the last, so no line is drawn; with none, the list is empty.
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box role="list" aria-label="Eventos del trayecto" sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        {events.map((e, i) => (
          <EventRow key={i} event={e} last={i === events.length - 1} dark={dark} />
        ))}
      </Box>
    </Box>
  );
}
