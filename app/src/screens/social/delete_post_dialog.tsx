// The confirmation before one of the user's own posts is deleted.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import type { FeedPost } from "@velorix/core";
import { appColors } from "../../theme/app_theme";
import { useBackCloses } from "../../widgets/back_closes";

/**
 * The post itself is the open state: null means closed, and there is no separate flag to keep in
 * step. Pressing ELIMINAR only hands the post to onDelete, so the parent must set post back to
 * null for the dialog to go away.
 */
export function DeletePostDialog({
  post,
  onCancel,
  onDelete,
}: {
  post: FeedPost | null;
  onCancel: () => void;
  onDelete: (post: FeedPost) => void;
}) {
  // The hook is called on each render, with the condition as its argument, because React needs the
  // same hooks in the same order whether or not a post is set.
  useBackCloses(post != null, onCancel);
  return (
    <Dialog open={post != null} onClose={onCancel}>
      {post && (
        <>
          <DialogTitle>Eliminar publicación</DialogTitle>
          <DialogContent>
            <DialogContentText>
              {`¿Eliminar «${post.title}» del feed? Se borrarán también sus me gusta y comentarios. El viaje sigue guardado en tu historial.`}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={onCancel}>CANCELAR</Button>
            <Button onClick={() => onDelete(post)} sx={{ color: appColors.danger }}>
              ELIMINAR
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
