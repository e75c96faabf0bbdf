// One vehicle of a garage as a card row: its photo (or an icon by its type), "{brand} {model}
// ({year})", a subtitle and, on the active vehicle, a chip.
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import { Box, Card, Chip, Typography } from "@mui/material";
import type { Vehicle } from "@velorix/core";
import { useState } from "react";
import { appColors } from "../theme/app_theme";
import { backendImageUrl } from "./user_avatar";

function VehiclePicture({ vehicle }: { vehicle: Vehicle }) {
  // Set by the image's error event, after which the image element is replaced by an icon within
  // the same box.
  const [failed, setFailed] = useState(false);
  // Shared by the photo and the icon so that the text beside them starts at the same place in
  // every row. The box may not shrink next to a long title, and it clips the photo to its rounded
  // corners.
  const box = {
    width: 50,
    height: 50,
    borderRadius: 2,
    overflow: "hidden",
    flexShrink: 0,
    display: "grid",
    placeItems: "center",
    bgcolor: "rgba(0,255,204,0.1)",
  } as const;
  // Both checks must pass before an image is requested; otherwise the code falls through to the
  // icon chosen by the vehicle's type.
  if (vehicle.imageUrl != null && vehicle.imageUrl !== "") {
    return (
      <Box sx={box}>
        {failed ? (
          <DirectionsCar sx={{ color: "#00FFCC" }} />
        ) : (
          <Box
            component="img"
            src={backendImageUrl(vehicle.imageUrl)}
            alt=""
            onError={() => setFailed(true)}
            sx={{ width: "100%", height: "100%", objectFit: "cover" }}
          />
        )}
      </Box>
    );
  }
  return (
    <Box sx={box}>
      {vehicle.type === "motorcycle" ? (
        <TwoWheeler sx={{ color: "#00FFCC" }} />
      ) : (
        <DirectionsCar sx={{ color: "#00FFCC" }} />
      )}
    </Box>
  );
}

/**
 * Renders a list item, so it belongs inside a list element.
 */
export function VehicleTile({
  vehicle,
  subtitle,
  active = false,
}: {
  vehicle: Vehicle;
  subtitle: string;
  /**
   * The chip follows this flag alone; vehicle.isActive is not consulted, so the caller decides
   * which row is marked.
   */
  active?: boolean;
}) {
  // The text column has a minimum width of zero, without which a long title would push the chip
  // out instead of being cut with an ellipsis.
  return (
    <Card component="li" sx={{ display: "flex", alignItems: "center", gap: 2, p: 1.5, mb: 1 }}>
      <VehiclePicture vehicle={vehicle} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: "text.primary" }} noWrap>
          {`${vehicle.brand} ${vehicle.model} (${vehicle.year})`}
        </Typography>
        <Typography variant="body2">{subtitle}</Typography>
      </Box>
      {active && (
        <Chip
          label="ACTIVO"
          size="small"
          sx={{ bgcolor: appColors.success, color: "#000", fontWeight: 800, letterSpacing: 1 }}
        />
      )}
    </Card>
  );
}
