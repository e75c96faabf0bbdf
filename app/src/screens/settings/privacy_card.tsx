// The privacy card of a signed-in account: the private-account switch, which moves only once the
// server took the change, and, on a private account, the row that opens the follow requests.
import ChevronRight from "@mui/icons-material/ChevronRight";
import Lock from "@mui/icons-material/Lock";
import LockOpen from "@mui/icons-material/LockOpen";
import PersonAdd from "@mui/icons-material/PersonAdd";
import { Card, Divider, List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useContext, useEffect, useState } from "react";
import { TabVisibleContext, useHub, useHubOperations } from "../../providers/use_telemetry";
import { appColors } from "../../theme/app_theme";
import { SwitchRow } from "../../widgets/choice_rows";
import { PushedScreen } from "../../widgets/pushed_screen";
import { FollowRequestsScreen } from "../social/follow_requests_screen";

/**
 * Draws the switch from the hub's isPrivate and keeps no copy of its own, so a tap only sends the
 * request and the switch moves when the hub's value does. The one local state is whether the
 * requests screen is open.
 */
export function PrivacyCard({ subtle }: { subtle: string }) {
  const hub = useHubOperations();
  const isPrivate = useHub((h) => h.isPrivate);
  // Selects the number and not the list, as the row shows only the count.
  const pending = useHub((h) => h.followRequests.length);
  // A visited tab stays mounted while hidden, so mounting alone cannot tell that the settings are
  // shown again; this flag can.
  const visible = useContext(TabVisibleContext);
  const [requestsOpen, setRequestsOpen] = useState(false);

  // The count of the row comes from the server: asked again each time the settings are shown.
  useEffect(() => {
    // Runs when the tab comes into view and also when the account turns private while in view. A
    // public account asks for nothing, as its row is not drawn.
    if (visible && isPrivate) void hub.loadFollowRequests();
  }, [hub, visible, isPrivate]);

  // The requests screen hangs on requestsOpen alone, outside the isPrivate block, so it is not
  // closed by the row disappearing.
  return (
    <Card sx={{ mt: 1.5 }}>
      <List disablePadding>
        <SwitchRow
          label="Cuenta Privada"
          subtitle="Solo los seguidores que aceptes podrán ver tus publicaciones y telemetrías."
          checked={isPrivate}
          onChange={(value) => void hub.setUserPrivacy(value)}
          subtle={subtle}
          icon={
            isPrivate ? <Lock sx={{ color: "#00FFCC" }} /> : <LockOpen sx={{ color: subtle }} />
          }
        />
        {isPrivate && (
          <>
            <Divider component="li" />
            <ListItemButton
              onClick={() => {
                // Asked again on the tap, since the tab may have been in view for long since the
                // last load. It is not awaited, so the screen opens at once.
                void hub.loadFollowRequests();
                setRequestsOpen(true);
              }}
              sx={{ py: 1.5 }}
            >
              <ListItemIcon>
                <PersonAdd sx={{ color: appColors.danger }} />
              </ListItemIcon>
              <ListItemText
                primary="Solicitudes de Seguimiento"
                secondary={
                  pending > 0
                    ? `${pending} solicitud(es) pendiente(s)`
                    : "Sin solicitudes pendientes"
                }
                slotProps={{
                  secondary: {
                    sx:
                      pending > 0
                        ? { color: appColors.danger, fontWeight: 800 }
                        : { color: appColors.refused },
                  },
                }}
              />
              <ChevronRight sx={{ color: subtle }} />
            </ListItemButton>
          </>
        )}
      </List>
      {requestsOpen && (
        <PushedScreen label="SOLICITUDES DE SEGUIMIENTO" onClose={() => setRequestsOpen(false)}>
          <FollowRequestsScreen onClose={() => setRequestsOpen(false)} />
        </PushedScreen>
      )}
    </Card>
  );
}
