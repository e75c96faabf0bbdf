// The three ranking boards, best first.
import Flag from "@mui/icons-material/Flag";
import Radar from "@mui/icons-material/Radar";
import Speed from "@mui/icons-material/Speed";
import { Box, ButtonBase, Card, CircularProgress, Typography } from "@mui/material";
import type { BoardRow, RankingBoards } from "@velorix/core";
import type { ReactNode } from "react";
import { appColors } from "../../theme/app_theme";
import { RankBadge } from "../../widgets/rank_badge";
import { useProfileScreen } from "./profile_opener";

/**
 * Two decimals, with the unit appended as given, so a unit that needs a space brings its own: 4.5
 * with "s" gives "4.50s" and 1.234 with " G" gives "1.23 G". Only a missing value becomes "--";
 * zero prints as "0.00s".
 */
function value(v: number | null, unit: string): string {
  return v == null ? "--" : `${v.toFixed(2)}${unit}`;
}

/**
 * The visible heading over a board. The card below repeats the title as its list's label, so
 * assistive technology can name the list too.
 */
function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 3, mb: 1, px: 0.5 }}>
      <Box sx={{ color: "primary.main", display: "flex" }}>{icon}</Box>
      <Typography
        component="h2"
        sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 1.2 }}
        color="text.primary"
      >
        {title}
      </Typography>
    </Box>
  );
}

/**
 * The frame shared by all three boards: the numbered list, the tap that opens a driver's profile
 * and the empty state. What a row says is left to the line callback, so the boards differ only in
 * wording, unit and colour.
 */
function BoardCard({
  label,
  rows,
  empty,
  line,
  onOpenProfile,
}: {
  label: string;
  rows: BoardRow[];
  empty: string;
  /**
   * Turns one row into its display texts. It is called for each row on every render, so it should
   * stay cheap and free of side effects.
   */
  line: (row: BoardRow) => { title: string; subtitle: string; value: string; colour: string };
  onOpenProfile: (username: string) => void;
}) {
  // An empty board is still a card with a sentence in it, so its heading never stands above
  // nothing.
  if (rows.length === 0) {
    return (
      <Card sx={{ p: 2 }}>
        <Typography sx={{ textAlign: "center" }}>{empty}</Typography>
      </Card>
    );
  }
  return (
    <Card>
      <Box component="ol" aria-label={label} sx={{ m: 0, p: 0 }}>
        {rows.map((row, i) => {
          // The place shown is the position in the array plus one: the first row gets 1. The rows
          // therefore have to arrive sorted best first, and two equal values still get different
          // places.
          const l = line(row);
          return (
            <Box
              key={i}
              component="li"
              sx={{ listStyle: "none", borderTop: i > 0 ? 1 : 0, borderColor: "divider" }}
            >
              <ButtonBase
                aria-label={`Ver perfil de ${row.username}`}
                onClick={() => onOpenProfile(row.username)}
                sx={{
                  width: "100%",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "flex-start",
                  textAlign: "left",
                  gap: 1.5,
                  p: 1.5,
                }}
              >
                <RankBadge rank={i + 1} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 800, letterSpacing: 0.5 }} color="text.primary">
                    {l.title}
                  </Typography>
                  <Typography variant="body2" noWrap>
                    {l.subtitle}
                  </Typography>
                </Box>
                <Typography
                  sx={{ fontFamily: "monospace", fontWeight: 800, fontSize: 15, color: l.colour }}
                >
                  {l.value}
                </Typography>
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}

/**
 * For boards that rank drivers: the user name is the main line and the row's own title goes
 * beneath it.
 */
function LeaderboardCard({
  label,
  rows,
  unit,
  onOpenProfile,
}: {
  label: string;
  rows: BoardRow[];
  unit: string;
  onOpenProfile: (username: string) => void;
}) {
  return (
    <BoardCard
      onOpenProfile={onOpenProfile}
      label={label}
      rows={rows}
      empty="Sin registros"
      line={(r) => ({
        title: r.username.toUpperCase(),
        // A time from the trip's precise figures says so.
        subtitle: r.precise ? `${r.title} · CRONO PRECISO` : r.title,
        value: value(r.value, unit),
        colour: "primary.main",
      })}
    />
  );
}

/**
 * Here the sector is what the reader looks for, so the order is turned round: the row's title
 * leads and the driver follows as "Piloto: ANA". The unit is fixed to seconds.
 */
function SectorLeaderboardCard({
  rows,
  onOpenProfile,
}: {
  rows: BoardRow[];
  onOpenProfile: (username: string) => void;
}) {
  return (
    <BoardCard
      onOpenProfile={onOpenProfile}
      label="RÉCORDS POR SECTORES"
      rows={rows}
      empty="Sin registros por sectores"
      line={(r) => ({
        title: r.title,
        subtitle: `Piloto: ${r.username.toUpperCase()}`,
        value: value(r.value, "s"),
        colour: appColors.danger,
      })}
    />
  );
}

export function RankingsTab({
  rankings,
  isLoading,
}: {
  /** null while none were received, or the server's object was empty */
  rankings: RankingBoards | null;
  /**
   * Matters only while there are no boards. A reload with boards on screen keeps them visible
   * instead of swapping them for the spinner.
   */
  isLoading: boolean;
}) {
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render. One opener serves all three boards, so at most one profile is open from this tab.
  const { openProfile, profileScreen } = useProfileScreen();
  if (rankings == null) {
    return isLoading ? (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label="Cargando clasificaciones" />
      </Box>
    ) : (
      <Typography sx={{ textAlign: "center", py: 8 }}>Sin datos de clasificaciones.</Typography>
    );
  }
  // The list scrolls inside its own full-height box, and the opened profile is rendered beside the
  // content, outside the 720-pixel column.
  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Box sx={{ p: 2, pt: 0, maxWidth: 720, mx: "auto" }}>
        <SectionHeader icon={<Speed />} title="TOP 0-100 km/h (ACELERACIÓN)" />
        <LeaderboardCard
          label="TOP 0-100 km/h (ACELERACIÓN)"
          rows={rankings.accel0To100}
          unit="s"
          onOpenProfile={openProfile}
        />
        <SectionHeader icon={<Radar />} title="TOP FUERZA G (ADHERENCIA)" />
        <LeaderboardCard
          label="TOP FUERZA G (ADHERENCIA)"
          rows={rankings.gForce}
          unit=" G"
          onOpenProfile={openProfile}
        />
        <SectionHeader icon={<Flag />} title="RÉCORDS POR SECTORES" />
        <SectorLeaderboardCard rows={rankings.sectorRankings} onOpenProfile={openProfile} />
      </Box>
      {profileScreen}
    </Box>
  );
}
