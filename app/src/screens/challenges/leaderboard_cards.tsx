// The rows of a challenge's details: one card per participant, with their best time, the coins bet
// on them and the multiplier, and one card per bet with its state.
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import { Box, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import {
  bestTimeText,
  betTargetName,
  isOwnRow,
  multiplierText,
  type Bet,
  type ChallengeParticipant,
  type LeaderboardView,
  type LeaderboardViewer,
} from "@velorix/core";
import { wagerColours as c } from "../../theme/wager_colours";
import { PhotoOrPerson } from "../../widgets/user_avatar";
import { ProfileTap } from "../social/profile_opener";
import { CoinIcon } from "./parts";

/**
 * Renders one list row per participant or per bet, purely from props; neither card keeps state.
 * Both read the same leaderboard view, which supplies the winner, the pot and whether betting is
 * open, while the text helpers from the core package turn its values into words. Taps leave
 * through the callbacks: the profile area passes on a username, the coin button a whole
 * participant. Both cards have the role listitem, so whoever renders them has to supply the
 * surrounding list.
 */
const BET_TOOLTIP = "Apostar créditos a este piloto";

/**
 * The coin button appears only while the view is active and isOwnRow says the row is not the
 * viewer's own. Rows that did not win keep a transparent 1px border, so gaining the cyan one does
 * not change the card's size.
 */
export function ParticipantCard({
  participant: p,
  view,
  viewer,
  onBet,
  onOpenProfile,
}: {
  participant: ChallengeParticipant;
  view: LeaderboardView;
  viewer: LeaderboardViewer;
  onBet: (participant: ChallengeParticipant) => void;
  onOpenProfile: (username: string) => void;
}) {
  // Without the null test, a view that has no winner yet would highlight a participant whose id
  // was null as well.
  const winner = view.winnerId !== null && view.winnerId === p.userId;
  // Only null or undefined falls back to the username. The result serves as both the visible name
  // and the row's accessible label.
  const name = p.displayName ?? p.username;
  return (
    <Box
      role="listitem"
      aria-label={name}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        mb: 1,
        borderRadius: "12px",
        color: c.text,
        bgcolor: winner ? alpha(c.cyan, 0.05) : c.cell,
        border: winner ? `1px solid ${c.cyan}` : "1px solid transparent",
      }}
    >
      <ProfileTap username={p.username} onOpen={onOpenProfile} sx={{ flex: 1 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: "50%", overflow: "hidden", flexShrink: 0 }}>
          <PhotoOrPerson path={p.profileImageUrl} iconSize={24} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: c.text }}>
              {name}
            </Typography>
            {winner && <EmojiEvents titleAccess="Ganador" sx={{ fontSize: 16, color: c.amber }} />}
          </Box>
          {p.bestTime === null ? (
            <Typography sx={{ fontSize: 12, color: c.dimmer }}>Sin tiempos registrados</Typography>
          ) : (
            <Typography sx={{ fontSize: 12, color: c.dim }}>
              Mejor Tiempo: {bestTimeText(p.bestTime)}s
            </Typography>
          )}
        </Box>
      </ProfileTap>
      <Box sx={{ textAlign: "right", flexShrink: 0 }}>
        <Typography sx={{ fontSize: 11, color: c.coins }}>Bote: {p.totalBets}</Typography>
        <Typography sx={{ fontSize: 10, color: c.dim }}>
          Mult: {multiplierText(view.pot, p.totalBets)}
        </Typography>
      </Box>
      {view.active && !isOwnRow(p, viewer) && (
        <Tooltip title={BET_TOOLTIP}>
          <IconButton aria-label={BET_TOOLTIP} onClick={() => onBet(p)}>
            <CoinIcon size={24} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Keys are compared exactly with bet.status, in lower case; the upper-case form exists only in the
 * text shown. A status without an entry here takes the amber of BetCard.
 */
const statusColours: Readonly<Record<string, string>> = {
  won: c.greenAccent,
  lost: c.redAccent,
  refunded: c.dim,
};

export function BetCard({ bet, view }: { bet: Bet; view: LeaderboardView }) {
  // The own-property test keeps names inherited from Object.prototype out of the lookup: a plain
  // index with "toString" would give a function, not a colour. So "won" gives greenAccent, and a
  // status such as "open", which has no entry, gives amber.
  const colour = Object.prototype.hasOwnProperty.call(statusColours, bet.status)
    ? statusColours[bet.status]
    : c.amber;
  return (
    <Box
      role="listitem"
      aria-label={`Apuesta de @${bet.bettorName}`}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        mb: 1,
        borderRadius: "12px",
        bgcolor: c.cell,
        color: c.text,
      }}
    >
      <CoinIcon size={24} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: c.text }}>
          Apostante: @{bet.bettorName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: c.dim }}>
          Apostó {bet.amount} credits a @{betTargetName(view, bet)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: colour }}>
        {bet.status.toUpperCase()}
      </Typography>
    </Box>
  );
}
