// The "SECTORES" tab: the user's timing sectors, deleted at once, and the way to a new one.
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Flag from "@mui/icons-material/Flag";
import FlagOutlined from "@mui/icons-material/FlagOutlined";
import { Avatar, Button, Card, IconButton, Stack, Typography } from "@mui/material";
import type { Sector } from "@velorix/core";
import type { TelemetryProvider } from "../../providers/telemetry_provider";
import { CYAN } from "../../theme/review_colours";
import { appColors } from "../../theme/app_theme";
import { DELETE_FAILED, useNotice } from "../../widgets/notice";

/**
 * Draws the sectors in the order given and keeps no copy, so a deleted one disappears only when
 * the parent passes a new list. The create button stands outside the choice between empty and
 * filled, so it is there in both cases.
 */
export function SectorList({
  hub,
  sectors,
  onCreate,
}: {
  hub: TelemetryProvider;
  /**
   * A sector may have no id; its name then serves as the React key.
   */
  sectors: readonly Sector[];
  onCreate: () => void;
}) {
  const notice = useNotice();
  // Figures are rounded for display only. Five decimals of a degree of latitude are about 1.1 m,
  // so 41.123456 is shown as 41.12346. The avatar's background appends the hex pair 26 to the
  // colour, an opacity of 38/255 or about 15 %, which works only while CYAN is a six-digit hex
  // string.
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Add />}
        onClick={onCreate}
        sx={{ height: 50 }}
      >
        CREAR NUEVO SECTOR
      </Button>
      {sectors.length === 0 ? (
        <Stack sx={{ alignItems: "center", textAlign: "center", py: 8, px: 3 }} spacing={1}>
          <FlagOutlined sx={{ fontSize: 64, opacity: 0.3 }} />
          <Typography sx={{ fontWeight: 800, color: "text.primary" }}>
            No hay sectores definidos
          </Typography>
          <Typography variant="body2">
            Define tramos personalizados de aceleración o tiempos por sectores presionando el botón
            superior.
          </Typography>
        </Stack>
      ) : (
        sectors.map((s) => (
          <Card key={s.id ?? s.name} sx={{ p: 2 }} role="listitem" aria-label={s.name}>
            <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
              <Avatar sx={{ bgcolor: `${CYAN}26`, color: CYAN }}>
                <Flag />
              </Avatar>
              <Stack sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{ fontWeight: 800, color: "text.primary", overflowWrap: "anywhere" }}
                >
                  {s.name}
                </Typography>
                <Typography variant="body2">{`Detección: r = ${s.radius.toFixed(0)}m`}</Typography>
                <Typography variant="body2">
                  {`Inicio: (${s.startLat.toFixed(5)}, ${s.startLng.toFixed(5)})`}
                </Typography>
                <Typography variant="body2">
                  {`Fin: (${s.endLat.toFixed(5)}, ${s.endLng.toFixed(5)})`}
                </Typography>
              </Stack>
              <IconButton
                aria-label={`Eliminar sector ${s.name}`}
                sx={{ color: appColors.danger }}
                onClick={() => {
                  // Deletion goes by id, so for a sector without one the tap does nothing.
                  if (s.id != null) {
                    // There is no notice on success; the row going away is the sign. A failure
                    // arrives later through the catch, which also prevents an unhandled rejection.
                    hub.deleteSector(s.id).catch(() => notice(DELETE_FAILED, "error"));
                  }
                }}
              >
                <DeleteOutline />
              </IconButton>
            </Stack>
          </Card>
        ))
      )}
    </Stack>
  );
}
