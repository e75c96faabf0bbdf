// The creation of a challenge: a title, one of the user's sectors and a duration. The values live
// as long as the dialog.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
} from "@mui/material";
import type { Sector } from "@velorix/core";
import { useState } from "react";
import { wagerColours as c } from "../../theme/wager_colours";
import { useBackCloses } from "../../widgets/back_closes";

/**
 * Collects the input for a challenge in local state and hands it to onCreate as one object,
 * without calling the server itself. The button and the Enter key in the title field both go
 * through submit, which is the single place where the input is checked. The dialog stays open
 * until the parent stops rendering it in answer to onCancel or onCreate.
 */
export interface NewChallenge {
  sectorId: number;
  /** trimmed, never empty */
  title: string;
  hours: number;
}

/**
 * The hours are the value handed on and the label is only for display. One entry has to stay at
 * 24, the initial duration, or the select would open on a value that matches none of its options.
 */
export const durations = [
  { hours: 1, label: "1 Hora" },
  { hours: 12, label: "12 Horas" },
  { hours: 24, label: "24 Horas (1 día)" },
  { hours: 72, label: "72 Horas (3 días)" },
  { hours: 168, label: "168 Horas (7 días)" },
] as const;

export function CreateChallengeDialog({
  sectors,
  onCancel,
  onCreate,
}: {
  sectors: readonly Sector[];
  onCancel: () => void;
  onCreate: (challenge: NewChallenge) => void;
}) {
  const [title, setTitle] = useState("Desafío de Velocidad");
  // Preselects the first sector. Null means none is chosen, as with an empty list, and the select
  // shows it as an empty string.
  const [sectorId, setSectorId] = useState<number | null>(sectors[0]?.id ?? null);
  const [hours, setHours] = useState(24);
  useBackCloses(true, onCancel);

  // Input that does not pass returns without a message and leaves the dialog open. The trimmed
  // copy is both tested and sent: "   " is refused, while " Curva 1 " goes out as "Curva 1".
  const submit = () => {
    const trimmed = title.trim();
    // A sector the list no longer holds counts as none chosen.
    if (sectorId == null || !sectors.some((s) => s.id === sectorId) || trimmed === "") return;
    onCreate({ sectorId, title: trimmed, hours });
  };

  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>CREAR NUEVO DESAFÍO</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            fullWidth
            variant="filled"
            label="Título del Desafío"
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            onKeyDown={(e) => {
              // Other keys keep their normal effect in the field. Enter is held back even when
              // submit then refuses the input.
              if (e.key !== "Enter") return;
              // The dialog closes at once and the focus goes back to the button that opened it,
              // which the same key press would otherwise tap again.
              e.preventDefault();
              submit();
            }}
          />
          <TextField
            select
            fullWidth
            variant="filled"
            label="Sector / Tramo"
            value={sectorId ?? ""}
            onChange={(e) => setSectorId(Number(e.target.value))}
          >
            {sectors
              .filter((s) => s.id != null)
              .map((s) => (
                <MenuItem key={s.id} value={s.id!}>
                  {s.name}
                </MenuItem>
              ))}
          </TextField>
          <TextField
            select
            fullWidth
            variant="filled"
            label="Duración"
            value={hours}
            onChange={(e) => setHours(Number(e.target.value))}
          >
            {durations.map((d) => (
              <MenuItem key={d.hours} value={d.hours}>
                {d.label}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          onClick={submit}
          sx={{ py: 1, px: 2, bgcolor: c.cyan, color: c.onBright }}
        >
          CREAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
