// The pending requests of users who asked to follow the signed-in user's private account, with
// accept and reject.
import PersonAddDisabled from "@mui/icons-material/PersonAddDisabled";
import Refresh from "@mui/icons-material/Refresh";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  Typography,
} from "@mui/material";
import { useCallback, useState, type ReactNode } from "react";
import { appColors } from "../../theme/app_theme";
import { busyProps, useBusyKeys } from "../../widgets/busy_keys";
import { useNotice } from "../../widgets/notice";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { TitleBar } from "../../widgets/title_bar";
import { LetterAvatar } from "../../widgets/user_avatar";
import type { FollowRequest } from "@velorix/core";
import { useAlive, useLoadOnMount } from "../../widgets/screen_life";
import { useHubOperations } from "../../providers/use_telemetry";

/** One request with its two answers; both are busy while either is on its way. */
function RequestTile({
  request: r,
  busy,
  onRespond,
}: {
  /**
   * followerId may be null. The buttons are then disabled, and the click handlers check again,
   * which also narrows the type to a number for onRespond.
   */
  request: Readonly<FollowRequest>;
  busy: boolean;
  onRespond: (followerId: number, accept: boolean) => void;
}) {
  // Both buttons take the same `busy` value and differ only in the boolean they send, so the tile
  // keeps no state of its own and cannot show one answer as pending while the other is free.
  return (
    <ListItem sx={{ gap: 1.5 }}>
      <LetterAvatar name={r.username} />
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: 800, letterSpacing: 0.5 }}
        color="text.primary"
      >
        {r.username.toUpperCase()}
      </Typography>
      <Button
        variant="text"
        size="small"
        disabled={r.followerId == null}
        onClick={() => r.followerId != null && onRespond(r.followerId, true)}
        {...busyProps(busy)}
        sx={{ color: appColors.success, fontWeight: 800, px: 1 }}
      >
        ACEPTAR
      </Button>
      <Button
        variant="text"
        size="small"
        disabled={r.followerId == null}
        onClick={() => r.followerId != null && onRespond(r.followerId, false)}
        {...busyProps(busy)}
        sx={{ color: appColors.danger, fontWeight: 800, px: 1 }}
      >
        RECHAZAR
      </Button>
    </ListItem>
  );
}

/**
 * Opening, the refresh button, the pull-down and each completed answer go through _loadRequests,
 * the one place where the list is replaced.
 */
export function FollowRequestsScreen({ onClose }: { onClose: () => void }) {
  const hub = useHubOperations();
  const notice = useNotice();
  const [isLoading, setIsLoading] = useState(false);
  // A copy of the hub's list in component state. It is needed because useHubOperations does not
  // redraw on hub notifications: a new list in the hub becomes visible only when setRequests is
  // called.
  const [requests, setRequests] = useState<readonly Readonly<FollowRequest>[]>([]);
  // Read after each await, when the screen may already be closed; it guards the state updates and
  // notices that would otherwise come from a screen no longer there.
  const shown = useAlive();
  const { busy, run } = useBusyKeys();

  // The finally block runs on failure too: the hub's current list is taken over and the loading
  // flag cleared, so a failed load cannot leave the spinner standing. The error itself is not
  // swallowed but goes on to the caller.
  const _loadRequests = useCallback(async () => {
    setIsLoading(true);
    try {
      await hub.loadFollowRequests();
    } finally {
      if (shown.current) {
        setRequests(hub.followRequests);
        setIsLoading(false);
      }
    }
  }, [hub, shown]);

  useLoadOnMount(_loadRequests);

  // One answer per request: its two buttons share one key until the list is read again.
  const _respondToRequest = (followerId: number, accept: boolean) =>
    run(`request:${followerId}`, async () => {
      // Resolves to whether the server took the answer. If the call throws instead, both the
      // notice and the reload below are skipped and the error goes to `run`.
      const taken = await hub.respondToFollowRequest(followerId, accept);
      if (shown.current) {
        // An answer the server did not take is not reported as given.
        if (!taken) notice("No se pudo completar la acción. Intenta de nuevo.", "error");
        else if (accept) notice("Solicitud aceptada", "success", 2000);
        else notice("Solicitud rechazada", "error", 2000);
      }
      // Awaited inside `run`, so that `request:5`, say, stays busy until the new list is in and
      // the row cannot be answered twice in between. The list is read again after a refused answer
      // as well, since the request may no longer be as shown.
      await _loadRequests();
    });

  let body: ReactNode;
  // Needs both conditions, so a reload with rows on screen keeps them visible and shows no spinner
  // in their place.
  if (isLoading && requests.length === 0) {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label="Cargando solicitudes" />
      </Box>
    );
  } else if (requests.length > 0) {
    // Tiles are keyed by follower id, so when an answered request drops out the remaining tiles
    // keep their identity. A request without an id falls back to its position.
    body = (
      <PullToRefresh onRefresh={_loadRequests}>
        <List aria-label="Solicitudes" sx={{ maxWidth: 720, mx: "auto" }}>
          {requests.map((r, i) => (
            <RequestTile
              key={r.followerId ?? `i${i}`}
              request={r}
              busy={busy.has(`request:${r.followerId}`)}
              onRespond={(id, accept) => void _respondToRequest(id, accept)}
            />
          ))}
        </List>
      </PullToRefresh>
    );
  } else {
    body = (
      <Box sx={{ textAlign: "center", py: 8, color: "text.disabled" }}>
        <PersonAddDisabled sx={{ fontSize: 64 }} />
        <Typography sx={{ mt: 1 }}>No tienes solicitudes pendientes</Typography>
      </Box>
    );
  }

  // The title bar stays outside `body`, so the refresh button is there in all three states; the
  // spinner and the empty message have no pull-down of their own.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <TitleBar
        title="SOLICITUDES DE SEGUIMIENTO"
        onBack={onClose}
        actions={
          <IconButton aria-label="Actualizar" onClick={() => void _loadRequests()}>
            <Refresh />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
