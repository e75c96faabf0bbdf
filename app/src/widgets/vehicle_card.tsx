// One vehicle of the garage as a picture card: photo band with its name, year and active mark,
// the quick figures, the full technical data on demand and the edit and delete actions.
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  Typography,
  useTheme,
} from "@mui/material";
import {
  fullImageUrl,
  modificationNotes,
  quickFigures,
  technicalDataRows,
  type Vehicle,
} from "@velorix/core";
import { useState } from "react";
import { apiBaseUrl } from "../config";
import { appColors } from "../theme/app_theme";
import { garageColours, garageLook } from "../theme/garage_colours";
import { useLongPress } from "./long_press";

/**
 * Colours both the photo's loading spinner and the captions of the modification notes, so a change
 * here shows in both places.
 */
export const GARAGE_CYAN = garageColours.cyan;

/** The two-wheeler for a motorcycle, a car for anything else. */
export function VehicleKindIcon({
  type,
  size,
  colour,
}: {
  type: string;
  size: number;
  colour: string;
}) {
  // The comparison is exact: "motorcycle" gets the two-wheeler, while "Motorcycle", "van" or an
  // unknown kind falls through to the car, so no type is left without an icon.
  const Icon = type === "motorcycle" ? TwoWheeler : DirectionsCar;
  return <Icon sx={{ fontSize: size, color: colour }} />;
}

/**
 * Fills its nearest positioned ancestor instead of taking up space of its own. The container must
 * therefore be positioned and have a height, as PictureBand does with its relative box of 140 px.
 */
function Placeholder({ type, dark }: { type: string; dark: boolean }) {
  return (
    <Box
      data-testid="vehicle-placeholder"
      sx={{
        position: "absolute",
        inset: 0,
        display: "grid",
        placeItems: "center",
        background: garageLook(dark).placeholder,
      }}
    >
      <VehicleKindIcon type={type} size={48} colour={garageLook(dark).placeholderIcon} />
    </Box>
  );
}

/**
 * The vehicle's photo shown whole and centred (scaled down, never up), a spinner while it loads
 * and the placeholder when there is none or it fails to load.
 */
export function VehiclePhoto({
  imageUrl,
  type,
  dark,
}: {
  imageUrl: string | null;
  type: string;
  dark: boolean;
}) {
  // Worked out on every render, and the resulting string serves as the identity of the photo:
  // everything below compares against it rather than against imageUrl.
  const src = fullImageUrl(imageUrl, apiBaseUrl);
  // The phase is stored together with the address it belongs to. With the phase alone, a card that
  // moved from a failed photo to another one would go on showing the placeholder for the new
  // address.
  const [state, setState] = useState<{ src: string; phase: "loading" | "shown" | "failed" }>({
    src,
    phase: "loading",
  });
  // A new address starts loading afresh.
  const phase = state.src === src ? state.phase : "loading";
  // Setting state while rendering makes React render this component again at once, before its
  // children. The condition ends the loop, because on the next pass the stored address equals src.
  // The phase above already reads "loading" in this pass, so the old photo's result is not used
  // for the new one.
  if (state.src !== src) setState({ src, phase: "loading" });
  // Stays below useState because hooks must run in the same order on every render. With no address
  // to load, no image element is mounted, so the load and error handlers never come into play.
  if (src === "" || phase === "failed") return <Placeholder type={type} dark={dark} />;
  // The image is mounted during loading too, since its own load event is what ends that phase; the
  // spinner is merely centred in the same box. Automatic margins with maximum sizes centre the
  // photo and keep its proportions: in a band 140 px high and wide enough, a 400 by 280 photo is
  // drawn at 200 by 140, while one of 100 by 80 keeps its size.
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <Box
        component="img"
        src={src}
        alt=""
        onLoad={() => setState({ src, phase: "shown" })}
        onError={() => setState({ src, phase: "failed" })}
        sx={{
          position: "absolute",
          inset: 0,
          m: "auto",
          maxWidth: "100%",
          maxHeight: "100%",
          display: "block",
        }}
      />
      {phase === "loading" && <CircularProgress size={28} sx={{ color: GARAGE_CYAN }} />}
    </Box>
  );
}

/**
 * Takes the place of the "MARCAR ACTIVO" button in the bottom row of the band, so a card shows
 * either this mark or the button.
 */
function ActiveMark() {
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 10,
        bgcolor: garageColours.activeMark,
      }}
    >
      <Box sx={{ width: 6, height: 6, borderRadius: "50%", bgcolor: garageColours.onPicture }} />
      <Typography
        component="span"
        sx={{ color: garageColours.onPicture, fontSize: 10, fontWeight: 700 }}
      >
        ACTIVO
      </Typography>
    </Box>
  );
}

/**
 * Stacks its layers by order in the markup: the photo, then the shade, then the title row and the
 * bottom row. The photo and the shade are absolutely positioned, so moving the shade after the
 * rows would draw it over the text and the button.
 */
function PictureBand({
  vehicle,
  dark,
  onMarkActive,
}: {
  vehicle: Vehicle;
  dark: boolean;
  /**
   * Without this callback the button of an inactive vehicle is still drawn, but disabled.
   */
  onMarkActive?: () => void;
}) {
  // The relative position anchors every absolutely placed layer inside, and the fixed height is
  // needed because those layers give the box none. The shade ignores pointer events, so clicks and
  // presses go through to what lies beneath it.
  return (
    <Box sx={{ position: "relative", height: 140, bgcolor: garageLook(dark).band }}>
      <VehiclePhoto imageUrl={vehicle.imageUrl} type={vehicle.type} dark={dark} />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          background: garageColours.pictureShade,
        }}
      />
      <Stack
        direction="row"
        spacing={1}
        sx={{ position: "absolute", top: 12, left: 16, right: 16, alignItems: "center" }}
      >
        <Typography
          component="h3"
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            color: garageColours.onPicture,
            fontSize: 18,
            fontWeight: 700,
            textShadow: garageColours.titleShadow,
          }}
        >
          {`${vehicle.brand} ${vehicle.model}`.toUpperCase()}
        </Typography>
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            bgcolor: garageColours.yearChip.fill,
            border: `1px solid ${garageColours.yearChip.outline}`,
            color: garageColours.yearChip.text,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {vehicle.year}
        </Box>
      </Stack>
      <Stack
        direction="row"
        sx={{
          position: "absolute",
          bottom: 12,
          left: 16,
          right: 16,
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        {vehicle.isActive ? (
          <ActiveMark />
        ) : (
          <Button
            variant="outlined"
            size="small"
            disabled={onMarkActive == null}
            onClick={onMarkActive}
            sx={{
              py: 0.25,
              px: 1.25,
              minWidth: 0,
              fontSize: 10,
              letterSpacing: 1,
              color: garageColours.onPicture,
              borderColor: garageColours.markButton.outline,
              bgcolor: garageColours.markButton.fill,
            }}
          >
            MARCAR ACTIVO
          </Button>
        )}
        <VehicleKindIcon type={vehicle.type} size={20} colour={garageColours.onPicture} />
      </Stack>
    </Box>
  );
}

/**
 * The caption doubles as the React key, so quickFigures has to return captions that differ from
 * one another. The figures are spread evenly over the row, whatever their number.
 */
function QuickFigures({ vehicle }: { vehicle: Vehicle }) {
  return (
    <Stack direction="row" sx={{ px: 2, py: 1.5, justifyContent: "space-around" }}>
      {quickFigures(vehicle.specs).map((f) => (
        <Box key={f.caption} sx={{ textAlign: "center", minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 9, fontWeight: 700, letterSpacing: 1, color: garageColours.caption }}
          >
            {f.caption}
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color: "text.primary" }}>
            {f.text}
          </Typography>
        </Box>
      ))}
    </Stack>
  );
}

/**
 * The accordion keeps its own open state, so each card expands independently and starts closed.
 * Its details leave the DOM when it is closed, yet the rows and notes are still computed on every
 * render, because they are evaluated as children before the accordion decides what to mount.
 */
function TechnicalData({ vehicle }: { vehicle: Vehicle }) {
  // An empty list simply adds nothing below the rows. Notes are set apart from the caption and
  // value pairs because they can be long: they wrap over the full width and keep the line breaks
  // in their text.
  const notes = modificationNotes(vehicle.specs);
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      slotProps={{ transition: { unmountOnExit: true } }}
      sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 2, minHeight: 40 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
          Ver especificaciones completas
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 2, pt: 0 }}>
        <Divider sx={{ mb: 1 }} />
        {technicalDataRows(vehicle.specs).map((row) => (
          <Stack
            key={row.caption}
            direction="row"
            spacing={2}
            sx={{ justifyContent: "space-between", py: 0.5 }}
          >
            <Typography variant="body2">{row.caption}</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600, textAlign: "right" }}>
              {row.text}
            </Typography>
          </Stack>
        ))}
        {notes.map((note) => (
          <Box key={note.caption} sx={{ mt: 1.25 }}>
            <Typography sx={{ color: GARAGE_CYAN, fontSize: 11, fontWeight: 700 }}>
              {note.caption}
            </Typography>
            <Typography sx={{ fontSize: 11, lineHeight: 1.3, whiteSpace: "pre-wrap" }}>
              {note.text}
            </Typography>
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Each action is optional, and leaving one out changes the card: no onEdit or onDelete removes
 * that button, while no onMarkActive only disables its button.
 */
export interface VehicleCardProps {
  vehicle: Vehicle;
  onMarkActive?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
}

export function VehicleCard({ vehicle, onMarkActive, onEdit, onDelete }: VehicleCardProps) {
  // Read once here and handed down to the band as a prop, so the frame and the picture use the
  // same palette mode.
  const dark = useTheme().palette.mode === "dark";
  // The hook has to run on every render, so it gets a wrapper even when there is no onDelete; a
  // long press then does nothing. With one, it calls the same callback as the bin button.
  const longPress = useLongPress(() => onDelete?.());
  // The active vehicle stands out by a thicker line as well as by colour: 2 px against 1 px.
  const outline = vehicle.isActive
    ? `2px solid ${garageColours.activeOutline}`
    : `1px solid ${garageLook(dark).frame}`;
  // The long press handlers sit on the whole card, so the press can begin on the picture, the
  // figures or the data. An inactive vehicle passes undefined for aria-current, which leaves the
  // attribute out. The divider and the action row appear only if at least one of the two callbacks
  // is given.
  return (
    <Card
      elevation={0}
      component="article"
      aria-label={`${vehicle.brand} ${vehicle.model}`}
      aria-current={vehicle.isActive ? "true" : undefined}
      {...longPress}
      sx={{ borderRadius: "16px", border: outline, mb: 2 }}
    >
      <PictureBand vehicle={vehicle} dark={dark} onMarkActive={onMarkActive} />
      <QuickFigures vehicle={vehicle} />
      <TechnicalData vehicle={vehicle} />
      {(onEdit || onDelete) && (
        <>
          <Divider />
          <Stack direction="row" sx={{ justifyContent: "flex-end", px: 1, py: 0.5 }}>
            {onEdit && (
              <IconButton aria-label="Editar" onClick={onEdit}>
                <EditOutlined />
              </IconButton>
            )}
            {onDelete && (
              <IconButton aria-label="Eliminar" onClick={onDelete}>
                <DeleteOutline sx={{ color: appColors.danger }} />
              </IconButton>
            )}
          </Stack>
        </>
      )}
    </Card>
  );
}
