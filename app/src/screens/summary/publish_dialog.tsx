// "COMPARTIR TELEMETRÍA": publishes the trip to the feed under a title the user gives.
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from "@mui/material";
import type { Trip } from "@velorix/core";
import { useEffect, useRef, useState } from "react";
import { useNotice } from "../../widgets/notice";
import { CYAN } from "../../theme/review_colours";
import { useBackCloses } from "../../widgets/back_closes";

/**
 * Asks for a title, trims it and hands it with the trip to the publish callback. While that
 * promise is pending, the publishing flag disables the field and both buttons and keeps the dialog
 * from closing. Success closes the dialog before the notice appears; failure unlocks the form with
 * the typed title still in it, so the user can try again.
 */
export function PublishDialog({
  trip,
  publish,
  onClose,
}: {
  trip: Trip;
  publish: (title: string, trip: Trip) => Promise<void>;
  onClose: () => void;
}) {
  const [title, setTitle] = useState(trip.title);
  const [publishing, setPublishing] = useState(false);
  const notice = useNotice();
  // Read in submit after its await: a publish that settles once the dialog is gone neither calls
  // onClose again nor shows a notice.
  const shown = useRef(true);
  // A back while the trip is being sent leaves the dialog open, as a tap outside it does.
  useBackCloses(true, () => {
    if (!publishing) onClose();
  });
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async () => {
    const t = title.trim();
    // The button stays enabled for a blank title and Enter comes straight here, so both cases are
    // stopped at this point: "   " trims to "" and nothing is sent.
    if (t === "" || publishing) return;
    setPublishing(true);
    try {
      await publish(t, trip);
      if (shown.current) {
        onClose();
        notice("¡Telemetría publicada con éxito en Velorix!", "success");
      }
    } catch (error) {
      if (!shown.current) return;
      // Needed only on failure. After a success the flag stays set, because SummaryTab unmounts
      // the dialog through onClose.
      setPublishing(false);
      notice(error instanceof Error ? error.toString() : String(error), "error");
    }
  };

  return (
    <Dialog open onClose={publishing ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle>COMPARTIR TELEMETRÍA</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Introduce un título para tu publicación en el feed global de Velorix:
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          variant="filled"
          label="Título"
          placeholder="Ej. Vuelta rápida en Jarama"
          value={title}
          disabled={publishing}
          onChange={(e) => setTitle(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") void submit();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={publishing} onClick={onClose}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          disabled={publishing}
          onClick={() => void submit()}
          aria-label="COMPARTIR"
          sx={{ py: 1, px: 2, "&.Mui-disabled": { bgcolor: CYAN, opacity: 0.8 } }}
        >
          {publishing ? <CircularProgress size={18} sx={{ color: "#000" }} /> : "COMPARTIR"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
