// "VEHÍCULO ASOCIADO": the trip's vehicle with its photo, specs badges and modifications.
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import TwoWheeler from "@mui/icons-material/TwoWheeler";
import { Box, Card, Divider, Stack, Typography } from "@mui/material";
import type { Vehicle } from "@velorix/core";
import { useState } from "react";
import { BLUE, CYAN, material } from "../../theme/review_colours";
import { SectionLabel, useDark } from "./summary_parts";

/** A path on the backend is served from the API's origin; a full address is used as it is. */
export function vehiclePhotoUrl(imageUrl: string, apiBaseUrl: string): string {
  // The two parts are joined as they are, with no slash added: "/img/a.jpg" brings its own,
  // whereas "img/a.jpg" would need a base that ends in one.
  return imageUrl.startsWith("http") ? imageUrl : apiBaseUrl + imageUrl;
}

/**
 * Shows one of three things in the same place: the vehicle's picture, an empty box if that picture
 * could not be loaded, or an icon for the vehicle's type if it has no picture at all.
 */
function Photo({ vehicle, apiBaseUrl }: { vehicle: Vehicle; apiBaseUrl: string }) {
  const [failed, setFailed] = useState(false);
  const moto = vehicle.type === "motorcycle";
  // All three outcomes share this size, and it may not shrink, so the text beside the photo stays
  // where it is when a load fails.
  const box = { width: 80, height: 60, borderRadius: "10px", flexShrink: 0 };
  // Null and the empty string both count as "no photo". Without the second test an empty string
  // would be joined to the API's origin and requested as if it were an image.
  if (vehicle.imageUrl != null && vehicle.imageUrl !== "") {
    return failed ? (
      <Box sx={box} />
    ) : (
      <Box
        component="img"
        alt=""
        src={vehiclePhotoUrl(vehicle.imageUrl, apiBaseUrl)}
        onError={() => setFailed(true)}
        sx={{ ...box, objectFit: "cover" }}
      />
    );
  }
  const Icon = moto ? TwoWheeler : DirectionsCar;
  return (
    <Box sx={{ ...box, bgcolor: "grey.800", display: "grid", placeItems: "center" }}>
      <Icon sx={{ color: "grey.500" }} />
    </Box>
  );
}

/**
 * The group role with the label as its name ties the caption and the figure together for a screen
 * reader.
 */
function SpecBadge({ label, value }: { label: string; value: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ minWidth: 0 }}>
      <Typography variant="body2" sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 0.8 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 14, color: "text.primary" }}>{value}</Typography>
    </Box>
  );
}

/**
 * Collects the specs and the modifications that are filled in, then renders each block only if its
 * list has entries. The divider belongs to its block, so a vehicle without specs shows just the
 * heading row and no stray line.
 */
export function VehicleSection({ vehicle, apiBaseUrl }: { vehicle: Vehicle; apiBaseUrl: string }) {
  const dark = useDark();
  const s = vehicle.specs;
  const moto = vehicle.type === "motorcycle";
  const tag = moto ? material.orangeAccent : material.cyanAccent;
  // Pairs of label and finished text, shown in the order in which they are pushed. The label is
  // also the React key, so no two badges may share one.
  const badges: [string, string][] = [];
  // The test is for null, not for truthiness, so a stored 0 still gets its badge. `toFixed(0)`
  // rounds to a whole number: 147.6 becomes "148 CV".
  if (s.hp != null) badges.push(["POTENCIA", `${s.hp.toFixed(0)} CV`]);
  if (s.torque != null) badges.push(["PAR MOTOR", `${s.torque.toFixed(0)} Nm`]);
  if (s.weight != null) badges.push(["PESO", `${s.weight.toFixed(0)} kg`]);
  // One half of the tyre's name is enough for a badge. With only a brand the template leaves a
  // trailing space, with only a model a leading one, and `trim` takes away either.
  if (s.tireBrand != null || s.tireModel != null) {
    badges.push(["NEUMÁTICOS", `${s.tireBrand ?? ""} ${s.tireModel ?? ""}`.trim()]);
  }
  // Fixed order, with the null and empty entries filtered out. `as const` keeps each entry a pair
  // of label and text; as plain arrays the two would merge into one element type. The labels
  // double as React keys here too.
  const mods = (
    [
      ["Motor", s.engineMods],
      ["Chasis", s.suspensionMods],
      ["Frenos", s.brakeMods],
      ["Aero", s.aeroMods],
    ] as const
  ).filter(([, text]) => text != null && text !== "");
  // The type's tag uses the accent colour for its text and the plain colour, with an alpha of `26`
  // (about 15 %), for its background.
  return (
    <>
      <SectionLabel>VEHÍCULO ASOCIADO</SectionLabel>
      <Card sx={{ p: 2 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <Photo vehicle={vehicle} apiBaseUrl={apiBaseUrl} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800, color: "text.primary" }}>
              {`${vehicle.brand} ${vehicle.model}`.toUpperCase()}
            </Typography>
            <Typography variant="body2">{`AÑO: ${vehicle.year}`}</Typography>
            <Box
              component="span"
              sx={{
                display: "inline-block",
                mt: 0.5,
                px: 1,
                borderRadius: "6px",
                fontSize: 11,
                fontWeight: 800,
                color: tag,
                bgcolor: `${moto ? material.orange : material.cyan}26`,
              }}
            >
              {moto ? "MOTO" : "COCHE"}
            </Box>
          </Box>
        </Stack>
        {badges.length > 0 && (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Box
              sx={{
                display: "grid",
                gridTemplateColumns: "repeat(auto-fit, minmax(90px, 1fr))",
                gap: 1.5,
              }}
            >
              {badges.map(([label, value]) => (
                <SpecBadge key={label} label={label} value={value} />
              ))}
            </Box>
          </>
        )}
        {mods.length > 0 && (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Typography
              sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1, mb: 1, color: "text.primary" }}
            >
              MODIFICACIONES & PREPARACIÓN
            </Typography>
            {mods.map(([label, text]) => (
              <Stack key={label} direction="row" spacing={1.5} sx={{ mb: 0.75 }}>
                <Typography
                  sx={{
                    width: 64,
                    flexShrink: 0,
                    fontSize: 11,
                    fontWeight: 800,
                    color: dark ? CYAN : BLUE,
                  }}
                >
                  {label.toUpperCase()}
                </Typography>
                <Typography variant="body2">{text}</Typography>
              </Stack>
            ))}
          </>
        )}
      </Card>
    </>
  );
}
