// "ALMACENAMIENTO": what the local store takes, what the browser allows, whether it keeps the data
// under pressure, and a warning before the store is full.
import StorageOutlined from "@mui/icons-material/StorageOutlined";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { Box, Card, Stack, Typography } from "@mui/material";
import { useEffect } from "react";
import { useHub, useHubOperations } from "../../providers/use_telemetry";
import { appColors } from "../../theme/app_theme";

export const STORAGE_NEARLY_FULL =
  "El almacenamiento del navegador está casi lleno. Exporta tus datos o elimina trayectos antiguos para que los nuevos se puedan guardar.";

/** Megabytes with one decimal, as the card shows them. */
export function formatMegabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function StorageCard({ subtle }: { subtle: string }) {
  const hub = useHubOperations();
  const usage = useHub((h) => h.storageUsage);
  const quota = useHub((h) => h.storageQuota);
  const store = useHub((h) => h.storeBytes);
  const persisted = useHub((h) => h.storagePersisted);
  const nearlyFull = useHub((h) => h.storageNearlyFull);
  // The figures are read again each time the card is drawn anew (the tab opened).
  useEffect(() => void hub.refreshStorage(), [hub]);
  return (
    <Card sx={{ p: 2 }} role="region" aria-label="ALMACENAMIENTO">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center", mb: 1 }}>
        <StorageOutlined />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {`Datos locales: ${store == null ? "—" : formatMegabytes(store)}`}
          </Typography>
          <Typography sx={{ fontSize: 12, color: subtle }}>
            {usage == null || quota == null
              ? "El navegador no indica el espacio disponible"
              : `Usado ${formatMegabytes(usage)} de ${formatMegabytes(quota)} permitidos`}
          </Typography>
        </Box>
      </Stack>
      {usage != null && quota != null && quota > 0 && (
        // A plain bar whose fill is its width, so nothing is drawn outside the card.
        <Box
          role="meter"
          aria-label="Espacio usado"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(Math.min(100, (100 * usage) / quota))}
          sx={{ height: 4, borderRadius: 2, bgcolor: "action.hover", overflow: "hidden", mb: 1 }}
        >
          <Box
            sx={{
              height: "100%",
              width: `${Math.min(100, (100 * usage) / quota)}%`,
              bgcolor: nearlyFull ? appColors.danger : "primary.main",
            }}
          />
        </Box>
      )}
      <Typography sx={{ fontSize: 12, color: subtle }}>
        {persisted === true
          ? "Almacenamiento persistente concedido: el navegador no borrará tus datos."
          : "Almacenamiento no persistente: el navegador podría borrar los datos si le falta espacio."}
      </Typography>
      {nearlyFull && (
        <Stack direction="row" spacing={1} sx={{ mt: 1.5, alignItems: "flex-start" }} role="alert">
          <WarningAmber sx={{ color: appColors.danger, fontSize: 18 }} />
          <Typography sx={{ fontSize: 13, color: appColors.danger }}>
            {STORAGE_NEARLY_FULL}
          </Typography>
        </Stack>
      )}
    </Card>
  );
}
