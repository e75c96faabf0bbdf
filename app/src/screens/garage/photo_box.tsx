// The photo box of the vehicle form: the picked photo, else the stored one, else a placeholder;
// a tap anywhere picks a photo.
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import { Box, ButtonBase, Typography } from "@mui/material";
import { fullImageUrl } from "@velorix/core";
import { useState } from "react";
import { apiBaseUrl } from "../../config";
import { garageColours, garageLook } from "../../theme/garage_colours";

/**
 * Drawn in two cases: when there is no photo address at all, and when a stored photo fails to
 * load. The bottom padding lifts the icon and text clear of the strip that lies over the foot of
 * the box.
 */
function Placeholder({ dark }: { dark: boolean }) {
  const colour = garageLook(dark).photoHint;
  return (
    <Box sx={{ display: "grid", placeItems: "center", gap: 1, pb: 4 }}>
      <AddPhotoAlternateOutlined sx={{ fontSize: 40, color: colour }} />
      <Typography sx={{ fontSize: 13, color: colour }}>Sin imagen seleccionada</Typography>
    </Box>
  );
}

/**
 * Kept as a component of its own so that a load failure belongs to a single address. PhotoBox keys
 * it by that address, so a new address mounts it afresh with failed back at false; without the
 * key, one broken photo would hide the next good one.
 */
function StoredPhoto({ imageUrl, dark }: { imageUrl: string; dark: boolean }) {
  const [failed, setFailed] = useState(false);
  // Once loading has failed, the placeholder stays until the component is mounted again; nothing
  // here retries.
  if (failed) return <Placeholder dark={dark} />;
  return (
    <Box
      component="img"
      src={imageUrl}
      alt=""
      onError={() => setFailed(true)}
      sx={{ position: "absolute", inset: 0, m: "auto", maxWidth: "100%", maxHeight: "100%" }}
    />
  );
}

/**
 * The picked photo wins over the stored one, and an empty pickedUrl counts as none. A picked photo
 * fills the box and is cropped to it, while a stored one is centred whole and never enlarged
 * beyond its own size.
 */
export function PhotoBox({
  pickedUrl,
  imageUrl,
  dark,
  onPick,
}: {
  /** an address of the picked photo's bytes */
  pickedUrl: string | null;
  /** the vehicle's stored photo address */
  imageUrl: string | null;
  dark: boolean;
  /**
   * The whole box is one button, so this runs for a tap on the picture, the placeholder or the
   * strip. The box keeps no picked photo itself: the parent must pass the result back as
   * pickedUrl.
   */
  onPick: () => void;
}) {
  // An empty string here means that there is no stored photo, which is why the choice below
  // compares with "" and not with null.
  const stored = fullImageUrl(imageUrl, apiBaseUrl);
  return (
    <ButtonBase
      onClick={onPick}
      aria-label="Foto del vehículo"
      sx={{
        position: "relative",
        width: "100%",
        height: 180,
        borderRadius: "16px",
        overflow: "hidden",
        bgcolor: garageLook(dark).band,
        border: `1px solid ${garageLook(dark).photoOutline}`,
        display: "grid",
        placeItems: "center",
      }}
    >
      {pickedUrl ? (
        <Box
          component="img"
          src={pickedUrl}
          alt=""
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      ) : stored !== "" ? (
        <StoredPhoto key={stored} imageUrl={stored} dark={dark} />
      ) : (
        <Placeholder dark={dark} />
      )}
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          py: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          bgcolor: garageColours.photoStrip,
          color: garageColours.onPicture,
        }}
      >
        <PhotoCamera sx={{ fontSize: 18 }} />
        <Typography
          component="span"
          sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: garageColours.onPicture }}
        >
          TAP PARA SELECCIONAR FOTO
        </Typography>
      </Box>
    </ButtonBase>
  );
}
