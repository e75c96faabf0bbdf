// One challenge: its state and pot, the leaderboard with the multiplier a bet on each participant
// would earn, and the bets so far. From here the user joins and bets. Everything but the title
// and id comes from the leaderboard document, loaded afresh after every action.
import Add from "@mui/icons-material/Add";
import { Box, Button, Divider, Typography } from "@mui/material";
import {
  betAmountRange,
  leaderboardView,
  type LeaderboardDocument,
  UNREADABLE_LEADERBOARD_TEXT,
  type BetAmountRange,
  type Challenge,
  type ChallengeParticipant,
  type LeaderboardView,
} from "@velorix/core";
import { useCallback, useMemo, useState } from "react";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { useHub, useHubOperations } from "../../providers/use_telemetry";
import { wagerColours as c } from "../../theme/wager_colours";
import { useNotice } from "../../widgets/notice";
import { TitleBar } from "../../widgets/title_bar";
import { useProfileScreen } from "../social/profile_opener";
import { BetDialog } from "./bet_dialog";
import { BetCard, ParticipantCard } from "./leaderboard_cards";
import { CentredProgress, CoinIcon, NoteCard, Panel, SectionCaption } from "./parts";
import { errorText } from "../../utils/error_text";
import { useAlive, useLoadOnMount } from "../../widgets/screen_life";

/**
 * Shown when betAmountRange gives no range for the current balance, so it can also appear with a
 * few credits left, not just at zero.
 */
export const NO_CREDITS_TEXT = "No tienes créditos para apostar";

/**
 * Defined outside the component so that useHub gets the same function on every render; an inline
 * arrow would be a new one each time.
 */
const selectCredits = (h: TelemetryProvider) => h.credits;
const selectUserId = (h: TelemetryProvider) => h.userId;
const selectUsername = (h: TelemetryProvider) => h.username;

/**
 * Control runs in a loop: _loadDetails fills doc, view is derived from it, and joining or betting
 * ends by calling _loadDetails again. While loading is true a spinner replaces the whole body, so
 * its buttons cannot be pressed during a request.
 */
export function ChallengeDetailsScreen({
  challenge,
  onClose,
}: {
  /**
   * Only the id and the title are read here. Status, pot and participants are taken from the
   * loaded document, as the list's copy may be older.
   */
  challenge: Challenge;
  onClose: () => void;
}) {
  const hub = useHubOperations();
  const credits = useHub(selectCredits);
  const userId = useHub(selectUserId);
  const username = useHub(selectUsername);
  const notice = useNotice();
  const alive = useAlive();
  // Starts true so the first render shows the spinner; with doc still null it would otherwise show
  // the error text.
  const [loading, setLoading] = useState(true);
  const { openProfile, profileScreen } = useProfileScreen();
  // Null until a load succeeds. A load that throws does not reset it, so after a failed reload the
  // previous leaderboard is shown again.
  const [doc, setDoc] = useState<LeaderboardDocument | null>(null);
  // Null means the dialog is closed. The range is stored with the participant, so a balance that
  // changes while the dialog is open does not move its limits.
  const [betting, setBetting] = useState<{
    participant: ChallengeParticipant;
    range: BetAmountRange;
  } | null>(null);

  // Handles its own errors, so the actions below can await it without a try. It also clears the
  // loading flag, which those actions rely on.
  const _loadDetails = useCallback(async () => {
    setLoading(true);
    try {
      // The id is a dependency of the callback, so a different challenge gives a new loader and
      // not one tied to the old id.
      const answer = await hub.fetchChallengeLeaderboard(challenge.id);
      if (alive.current) setDoc(answer);
    } catch (error) {
      // The failure goes to the debug log only; what the user sees depends on whether an earlier
      // document is held.
      hub.debugLog(`Error loading challenge details: ${errorText(error)}`);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [hub, challenge.id, alive]);

  useLoadOnMount(_loadDetails);

  // Keeps one object while the id and name are unchanged. A fresh object on each render would make
  // the memo below recompute every time.
  const viewer = useMemo(() => ({ userId, username }), [userId, username]);
  // Derived and not stored, so it cannot drift from doc. A null document gives a null view, which
  // the render below turns into the error text.
  const view = useMemo(
    () => (doc == null ? null : leaderboardView(doc, viewer, challenge.title)),
    [doc, viewer, challenge.title],
  );

  // The spinner goes up before the request, which removes the join button and with it a second
  // press.
  const _join = async () => {
    setLoading(true);
    if (await hub.joinChallenge(challenge.id)) {
      notice("Te has unido al desafío como participante", "success");
    }
    // Runs whether or not the join was accepted. Without it the spinner set above would stay, and
    // the new participant would not appear.
    await _loadDetails();
  };

  // Only opens the dialog; the bet is sent by bet once an amount is confirmed. The range comes
  // from the balance at the moment of the press.
  const _showBetDialog = (participant: ChallengeParticipant) => {
    const range = betAmountRange(credits);
    // Below the smallest bet the server takes there is nothing to offer.
    if (range == null) {
      notice(NO_CREDITS_TEXT, "refused");
      return;
    }
    setBetting({ participant, range });
  };

  // The amount arrives already limited to the range by the dialog, so it is passed on unchanged.
  const bet = async (participant: ChallengeParticipant, amount: number) => {
    // Closed before the request starts, so the same dialog cannot confirm a second bet.
    setBetting(null);
    setLoading(true);
    // The balance shown changes inside placeBet, to the server's figure.
    if (await hub.placeBet(challenge.id, participant.userId, amount)) {
      notice("Apuesta realizada con éxito", "success");
    }
    // Needed after a refusal too: it ends the spinner and shows the pot and bets as they now
    // stand.
    await _loadDetails();
  };

  // Three cases: the list's title while loading, a generic word when no document could be had, and
  // otherwise the view's own title.
  const title = loading ? challenge.title : view == null ? "DESAFÍO" : view.title;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar title={title} onBack={onClose} />
      {loading ? (
        <CentredProgress />
      ) : view == null ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <Typography>Error al cargar detalles.</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <Box sx={{ maxWidth: 720, mx: "auto", p: 2, pb: 6 }}>
            <SummaryCard view={view} onJoin={() => void _join()} />
            <SectionCaption>LIDERBOARD DEL DESAFÍO</SectionCaption>
            <Box role="list" aria-label="Leaderboard">
              {view.participants.length === 0 ? (
                <NoteCard>Nadie se ha unido todavía.</NoteCard>
              ) : (
                // Indexes as keys: a damaged document may repeat an id.
                view.participants.map((p, i) => (
                  <ParticipantCard
                    key={i}
                    participant={p}
                    view={view}
                    viewer={viewer}
                    onBet={_showBetDialog}
                    onOpenProfile={openProfile}
                  />
                ))
              )}
            </Box>
            {view.bets.length > 0 && (
              <>
                <SectionCaption>APUESTAS EN ESTE DESAFÍO</SectionCaption>
                <Box role="list" aria-label="Apuestas">
                  {view.bets.map((b, i) => (
                    <BetCard key={i} bet={b} view={view} />
                  ))}
                </Box>
              </>
            )}
            {view.unreadable > 0 && <NoteCard>{UNREADABLE_LEADERBOARD_TEXT}</NoteCard>}
          </Box>
        </Box>
      )}
      {betting && (
        <BetDialog
          username={betting.participant.username}
          range={betting.range}
          onCancel={() => setBetting(null)}
          onBet={(amount) => void bet(betting.participant, amount)}
        />
      )}
      {profileScreen}
    </Box>
  );
}

/**
 * An active challenge shows either the join button or the participant badge, depending on
 * isParticipant. A challenge that is no longer active shows neither, only its state and pot.
 */
function SummaryCard({ view, onJoin }: { view: LeaderboardView; onJoin: () => void }) {
  return (
    <Panel outline={c.cyan} label="Resumen del desafío">
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: c.text }}>
        {view.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: c.dim, mt: 0.5 }}>
        Sector: {view.sectorName}
      </Typography>
      <Typography sx={{ fontSize: 14, color: c.dim }}>
        Estado:{" "}
        <Box component="span" sx={{ fontWeight: 700, color: view.active ? c.greenAccent : c.dim }}>
          {view.active ? "ACTIVO" : "COMPLETADO"}
        </Box>
      </Typography>
      <Divider sx={{ my: 1.5, borderColor: "rgba(255,255,255,0.12)" }} />
      {/* On a narrow screen the join control goes under the pot rather than out of the card. */}
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.2, color: c.dim }}>
            BOTE APUESTAS
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <CoinIcon size={18} />
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: c.coins }}>
              {view.pot} créditos
            </Typography>
          </Box>
        </Box>
        {view.active && !view.isParticipant && (
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={onJoin}
            sx={{
              py: 1,
              px: 2,
              bgcolor: c.cyan,
              color: c.onBright,
              "& .MuiSvgIcon-root": { color: c.onBright },
            }}
          >
            UNIRSE
          </Button>
        )}
        {view.active && view.isParticipant && (
          <Box
            sx={{
              border: `1.5px solid ${c.cyan}`,
              borderRadius: "20px",
              px: 2,
              py: 0.75,
              fontSize: 13,
              fontWeight: 700,
              letterSpacing: 1.2,
              color: c.cyan,
            }}
          >
            PARTICIPANDO
          </Box>
        )}
      </Box>
    </Panel>
  );
}
