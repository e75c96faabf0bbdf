// The four collapsed groups of technical data inputs; the tyre sizes shown follow the kind.
import Air from "@mui/icons-material/Air";
import Bolt from "@mui/icons-material/Bolt";
import Circle from "@mui/icons-material/Circle";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Hardware from "@mui/icons-material/Hardware";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Card,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { specInputShown, type SpecInputs, type VehicleType } from "@velorix/core";
import type { ReactNode } from "react";
import { GARAGE_CYAN } from "../../widgets/vehicle_card";

/**
 * Tying the names to the keys of SpecInputs makes a misspelt member in the table below a type
 * error instead of an input bound to nothing.
 */
type Member = keyof SpecInputs;

/**
 * One input of the form. The table is plain data, so adding or moving an input means editing a row
 * there, while the drawing code stays as it is.
 */
interface InputDef {
  member: Member;
  label: string;
  /**
   * Only asks touch devices for a keyboard with digits and a decimal separator. It neither checks
   * nor converts: letters can still be entered and reach onChange as typed.
   */
  numeric?: boolean;
  /**
   * Draws a text area of three rows; when left out, the input has a single line.
   */
  multiline?: boolean;
}

/** Rows of inputs; two in a row sit side by side. */
const groups: { title: string; icon: ReactNode; rows: InputDef[][] }[] = [
  {
    title: "Rendimiento y Motor",
    icon: <Bolt sx={{ color: GARAGE_CYAN }} />,
    rows: [
      [
        { member: "hp", label: "Potencia (CV)", numeric: true },
        { member: "torque", label: "Par (Nm)", numeric: true },
      ],
      [
        { member: "displacement", label: "Cilindrada (ej: 2.0L)" },
        { member: "engineConfig", label: "Config (ej: L4, V8)" },
      ],
      [
        {
          member: "engineMods",
          label: "Modificaciones del Motor (Repro, escape, admisión...)",
          multiline: true,
        },
      ],
    ],
  },
  {
    title: "Chasis y Suspensión",
    icon: <Hardware sx={{ color: GARAGE_CYAN }} />,
    rows: [
      [{ member: "weight", label: "Peso (kg)", numeric: true }],
      [
        {
          member: "suspensionMods",
          label: "Modificaciones de Chasis (Coilovers, barras, etc.)",
          multiline: true,
        },
      ],
    ],
  },
  {
    title: "Neumáticos y Frenos",
    icon: <Circle sx={{ color: GARAGE_CYAN }} />,
    rows: [
      [
        { member: "tireBrand", label: "Marca Neumáticos" },
        { member: "tireModel", label: "Modelo Neumáticos" },
      ],
      [{ member: "frontTireSpecs", label: "Medida Rueda Delantera (ej: 120/70 ZR17)" }],
      [{ member: "rearTireSpecs", label: "Medida Rueda Trasera (ej: 180/55 ZR17)" }],
      [{ member: "tireSpecs", label: "Medidas Neumáticos (ej: 235/35 R19)" }],
      [
        {
          member: "brakeMods",
          label: "Modificaciones de Frenos (Pastillas, latiguillos, etc.)",
          multiline: true,
        },
      ],
    ],
  },
  {
    title: "Aerodinámica y Otros",
    icon: <Air sx={{ color: GARAGE_CYAN }} />,
    rows: [
      [
        {
          member: "aeroMods",
          label: "Aerodinámica y otros (Alerón, aligeramiento, etc.)",
          multiline: true,
        },
      ],
    ],
  },
];

/**
 * The inputs are controlled: no text is kept here, so a keystroke goes out through onChange and
 * shows only once the parent passes the new inputs back. Each accordion keeps its own open state,
 * so several groups can be open together.
 */
export function SpecGroups({
  inputs,
  type,
  onChange,
}: {
  /**
   * Changing the kind only changes which members are drawn. Text entered for an input that is now
   * hidden is not cleared here and shows again if the kind is switched back.
   */
  inputs: SpecInputs;
  type: VehicleType;
  /**
   * Receives the text exactly as typed, without trimming or parsing, along with the member it
   * belongs to.
   */
  onChange: (member: Member, text: string) => void;
}) {
  // Group titles serve as React keys, so two groups must not share a title.
  return (
    <Stack spacing={1.5}>
      {groups.map((group) => (
        <Card key={group.title}>
          <Accordion
            disableGutters
            elevation={0}
            sx={{ bgcolor: "transparent", "&::before": { display: "none" } }}
          >
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
                {group.icon}
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{group.title}</Typography>
              </Stack>
            </AccordionSummary>
            <AccordionDetails>
              <Stack spacing={1.5}>
                {group.rows.map((row) => {
                  // Filtering works on single inputs, not on whole rows. If one of a pair were
                  // hidden, the other would stretch over the full width.
                  const shown = row.filter((i) => specInputShown(i.member, type));
                  // A row left with nothing must stop here, because the key below reads
                  // shown[0].member and would throw on an empty list. The tyre sizes each have a
                  // row of their own, so hiding one size removes its row without leaving a gap.
                  if (shown.length === 0) return null;
                  // The key is the first input still shown, which is unique as long as a member
                  // appears only once in the table. If the first of a pair came or went with the
                  // kind, the key would change and the row would be mounted again, losing the
                  // focus.
                  return (
                    <Box key={shown[0].member} sx={{ display: "flex", gap: 1.5 }}>
                      {shown.map((i) => (
                        <TextField
                          key={i.member}
                          fullWidth
                          variant="filled"
                          label={i.label}
                          value={inputs[i.member]}
                          onChange={(e) => onChange(i.member, e.target.value)}
                          multiline={i.multiline}
                          rows={i.multiline ? 3 : undefined}
                          slotProps={{
                            htmlInput: i.numeric ? { inputMode: "decimal" } : undefined,
                          }}
                          // The text inside keeps the single-line inputs' spacing.
                          sx={{ "& .MuiInputBase-multiline": { p: 0 } }}
                        />
                      ))}
                    </Box>
                  );
                })}
              </Stack>
            </AccordionDetails>
          </Accordion>
        </Card>
      ))}
    </Stack>
  );
}
