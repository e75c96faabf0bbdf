// The sector challenges: the betting coins, the active and the completed challenges, and the
// creation of a challenge on one of the user's sectors. A challenge opens its details.
import Add from "@mui/icons-material/Add";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Timer from "@mui/icons-material/Timer";
import { Box, ButtonBase, Fab, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { remainingTimeText, type Challenge } from "@velorix/core";
import { useCallback, useState } from "react";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { useHub, useHubOperations } from "../../providers/use_telemetry";
import { wagerColours as c } from "../../theme/wager_colours";
import { useNotice } from "../../widgets/notice";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { PushedScreen } from "../../widgets/pushed_screen";
import { TitleBar } from "../../widgets/title_bar";
import { ChallengeDetailsScreen } from "./challenge_details_screen";
import { CreateChallengeDialog, type NewChallenge } from "./create_challenge_dialog";
import { CentredProgress, CoinIcon, NoteCard, Panel, SectionCaption } from "./parts";
import { errorText } from "../../utils/error_text";
import { useAlive, useLoadOnMount } from "../../widgets/screen_life";

/**
 * Lets importers take the details screen from this module as well; the import above already serves
 * the use made of it here.
 */
export { ChallengeDetailsScreen };

/**
 * Kept at module level for a stable identity, so re-rendering the screen does not hand useHub a
 * new selector.
 */
const selectCredits = (h: TelemetryProvider) => h.credits;
const selectSectors = (h: TelemetryProvider) => h.sectors;

/**
 * Names the place where a sector is made, since the creation dialog cannot offer anything without
 * one.
 */
export const NO_SECTOR_TEXT =
  "Debes crear al menos un sector en 'Historial > Tramos' antes de crear un desafío.";

/**
 * The list, the creation dialog and the details are layers of one screen, each with its own state.
 * The dialog and the details sit outside the loading branch, so a reload swaps only the list for a
 * spinner and does not unmount them.
 */
export function ChallengesScreen({ onClose }: { onClose: () => void }) {
  const hub = useHubOperations();
  const credits = useHub(selectCredits);
  const sectors = useHub(selectSectors);
  const notice = useNotice();
  const alive = useAlive();
  // True from the start, so the notes about having no challenges do not flash up before the first
  // answer.
  const [loading, setLoading] = useState(true);
  // Holds the hub's answer whole; the active and completed lists are filtered from it on each
  // render.
  const [challenges, setChallenges] = useState<Challenge[]>([]);
  // Only says whether the dialog is shown. What the user enters reaches this screen through
  // onCreate.
  const [creating, setCreating] = useState(false);
  // Keeps the challenge itself and not an index or id, so the open details do not depend on the
  // list still containing it.
  const [opened, setOpened] = useState<Challenge | null>(null);

  // Used for the first load, the pull to refresh, after a creation and on leaving the details. It
  // catches its own errors, so callers need no try.
  const _loadChallenges = useCallback(async () => {
    setLoading(true);
    try {
      // The profile carries the coin balance, which settlements change on the server.
      await hub.loadUserProfile();
      // Fetched after the profile, one at a time. Both calls share the try, so if the profile load
      // throws, this is skipped and the earlier list stays.
      const list = await hub.fetchChallenges();
      if (alive.current) setChallenges(list);
    } catch (error) {
      // Nothing is shown to the user for this; the lists are drawn from whatever was loaded last.
      hub.debugLog(`Error loading challenges: ${errorText(error)}`);
    } finally {
      // In finally, so the spinner ends after a failure too. The check is for a screen closed
      // while the request was running.
      if (alive.current) setLoading(false);
    }
  }, [hub, alive]);

  useLoadOnMount(_loadChallenges);

  // The button stays enabled without sectors, so pressing it can explain what is needed first.
  const _showCreateChallengeDialog = () => {
    if (sectors.length === 0) {
      notice(NO_SECTOR_TEXT, "refused");
      return;
    }
    setCreating(true);
  };

  // Takes the dialog's result and ends in a reload, so the new challenge comes from the server's
  // list and is not added here by hand.
  const create = async ({ sectorId, title, hours }: NewChallenge) => {
    // The dialog goes before the request, so it cannot be confirmed twice.
    setCreating(false);
    setLoading(true);
    // The arguments go sector, hours, title, which is not the order of the destructured fields. A
    // false answer gives no notice here.
    if (await hub.createChallenge(sectorId, hours, title)) {
      notice("¡Desafío creado! Te has unido automáticamente.", "success");
    }
    // Also runs when the creation was refused, because it is what clears the loading flag set
    // above.
    await _loadChallenges();
  };

  // Shared by the pushed screen and the details' own back button, so both ways out reload. Bets
  // and joins made in the details can change the pots and the balance shown here.
  const closeDetails = useCallback(() => {
    setOpened(null);
    void _loadChallenges();
  }, [_loadChallenges]);

  // Read once per render and handed to the cards, so their remaining times are measured from the
  // same instant. The texts move on only when the screen renders again.
  const now = hub.now();
  // The two filters match exact statuses, so a challenge with any other status appears in neither
  // list. The order within each list is that of the hub's answer.
  const active = challenges.filter((ch) => ch.status === "active");
  const completed = challenges.filter((ch) => ch.status === "completed");

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      <TitleBar title="DESAFÍOS Y APUESTAS" onBack={onClose} />
      {loading ? (
        <CentredProgress />
      ) : (
        <PullToRefresh onRefresh={_loadChallenges} label="Desafíos" sx={{ flex: 1, minHeight: 0 }}>
          <Box sx={{ maxWidth: 720, mx: "auto", p: 2, pb: 12 }}>
            <CoinsCard credits={credits} />
            <SectionCaption>DESAFÍOS ACTIVOS</SectionCaption>
            <Box role="list" aria-label="Desafíos activos">
              {active.length === 0 ? (
                <NoteCard>No hay desafíos en curso en este momento.</NoteCard>
              ) : (
                active.map((ch) => (
                  <ChallengeCard key={ch.id} challenge={ch} now={now} onOpen={setOpened} />
                ))
              )}
            </Box>
            <SectionCaption>HISTORIAL COMPLETADO</SectionCaption>
            <Box role="list" aria-label="Desafíos completados">
              {completed.length === 0 ? (
                <NoteCard>No hay desafíos finalizados.</NoteCard>
              ) : (
                completed.map((ch) => (
                  <ChallengeCard key={ch.id} challenge={ch} now={now} onOpen={setOpened} />
                ))
              )}
            </Box>
          </Box>
        </PullToRefresh>
      )}
      <Fab
        aria-label="Crear desafío"
        onClick={_showCreateChallengeDialog}
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16,
          bgcolor: c.cyan,
          color: c.onBright,
          "&:hover": { bgcolor: c.cyan },
          "& .MuiSvgIcon-root": { color: c.onBright },
        }}
      >
        <Add />
      </Fab>
      {creating && (
        <CreateChallengeDialog
          sectors={sectors}
          onCancel={() => setCreating(false)}
          onCreate={(input) => void create(input)}
        />
      )}
      {opened && (
        <PushedScreen label={opened.title} onClose={closeDetails}>
          <ChallengeDetailsScreen challenge={opened} onClose={closeDetails} />
        </PushedScreen>
      )}
    </Box>
  );
}

/**
 * The number is drawn bare beside the icon, so its label adds the unit: 250 is shown as "250" but
 * announced as "250 créditos".
 */
function CoinsCard({ credits }: { credits: number }) {
  return (
    <Panel outline={c.coins} outlineWidth={1.5} label="Créditos de apuesta">
      <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 1.2, color: c.text }}>
            CRÉDITOS DE APUESTA
          </Typography>
          <Typography sx={{ fontSize: 12, color: c.dim, mt: 0.5 }}>
            Apuesta a pilotos y gana multiplicadores del bote
          </Typography>
        </Box>
        <CoinIcon size={28} />
        <Typography
          aria-label={`${credits} créditos`}
          sx={{
            fontSize: 30,
            fontWeight: 800,
            color: c.coins,
            textShadow: `0 0 12px ${alpha(c.coins, 0.6)}`,
          }}
        >
          {credits}
        </Typography>
      </Box>
    </Panel>
  );
}

/**
 * Draws a row for either list. An active challenge with a pool of 300 gets the timer, its
 * remaining time and "300 pot"; a completed one gets the check mark and "FINALIZADO" in place of
 * the time.
 */
function ChallengeCard({
  challenge,
  now,
  onOpen,
}: {
  challenge: Challenge;
  /**
   * Comes from hub.now() in the parent, so the card never reads a clock itself.
   */
  now: number;
  /**
   * Receives the whole challenge, which lets the parent pass its state setter directly.
   */
  onOpen: (challenge: Challenge) => void;
}) {
  // Anything other than "active" is drawn as finished. That holds because the parent passes only
  // active and completed challenges.
  const active = challenge.status === "active";
  return (
    <Box role="listitem" sx={{ mb: 1 }}>
      <ButtonBase
        aria-label={challenge.title}
        onClick={() => onOpen(challenge)}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          p: 2,
          borderRadius: "12px",
          bgcolor: c.cell,
          color: c.text,
          textAlign: "left",
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            flexShrink: 0,
            display: "grid",
            placeItems: "center",
            bgcolor: active ? alpha(c.cyan, 0.1) : alpha("#FFFFFF", 0.1),
          }}
        >
          {active ? (
            <Timer sx={{ color: c.cyan }} aria-hidden />
          ) : (
            <CheckCircle sx={{ color: c.dim }} aria-hidden />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: c.text }}>
            {challenge.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: c.dim }}>
            Tramo: {challenge.sectorName}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: c.dim }}>
            Creado por: @{challenge.creatorUsername}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right", flexShrink: 0 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: active ? c.greenAccent : c.dim }}>
            {active ? remainingTimeText(challenge.endTime, now) : "FINALIZADO"}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 0.5 }}>
            <CoinIcon size={14} />
            <Typography sx={{ fontSize: 11, fontWeight: 700, color: c.coins }}>
              {challenge.totalPool} pot
            </Typography>
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}
