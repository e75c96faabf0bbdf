// The position of a row on a ranking board: gold, silver and bronze for the podium, a neutral
// disc from the fourth place on.
import { Box, useTheme } from "@mui/material";

const podium: Record<number, string> = { 1: "#FFD700", 2: "#C0C0C0", 3: "#CD7F32" };

/**
 * The number's colour and the disc's fill for a rank (1 is the best). The neutral badge is white
 * on the dark look; on the light one, where white would not show, it is black.
 */
export function rankBadgeColours(rank: number, dark = true): { text: string; disc: string } {
  const medal = podium[rank];
  if (medal !== undefined) return { text: medal, disc: `${medal}33` };
  const ink = dark ? "255,255,255" : "0,0,0";
  return { text: `rgba(${ink},0.6)`, disc: `rgba(${ink},0.08)` };
}

export function RankBadge({ rank }: { rank: number }) {
  const dark = useTheme().palette.mode === "dark";
  const { text, disc } = rankBadgeColours(rank, dark);
  return (
    <Box
      aria-label={`Puesto ${rank}`}
      sx={{
        width: 30,
        height: 30,
        borderRadius: "50%",
        flexShrink: 0,
        display: "grid",
        placeItems: "center",
        bgcolor: disc,
        color: text,
        fontWeight: 800,
        fontSize: 13,
      }}
    >
      {rank}
    </Box>
  );
}
