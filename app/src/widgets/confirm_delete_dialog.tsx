// The one confirmation asked before something of the user's is deleted: a title, what deleting
// it means, CANCELAR and a red ELIMINAR. A back closes it as CANCELAR does.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import { appColors } from "../theme/app_theme";
import { useBackCloses } from "./back_closes";

export function ConfirmDeleteDialog<T>({
  item,
  title,
  text,
  onCancel,
  onDelete,
}: {
  /** What is to be deleted; null keeps the dialog closed. */
  item: T | null;
  title: (item: T) => string;
  text: (item: T) => string;
  onCancel: () => void;
  onDelete: (item: T) => void;
}) {
  useBackCloses(item != null, onCancel);
  return (
    <Dialog open={item != null} onClose={onCancel}>
      {item != null && (
        <>
          <DialogTitle>{title(item)}</DialogTitle>
          <DialogContent>
            <DialogContentText>{text(item)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button variant="text" onClick={onCancel}>
              CANCELAR
            </Button>
            <Button variant="text" onClick={() => onDelete(item)} sx={{ color: appColors.danger }}>
              ELIMINAR
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
