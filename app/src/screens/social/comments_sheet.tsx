// The comments of one post in a sheet rising from the bottom, with the input to add one. The
// sheet works on its own copy of the comments, taken when it opened.
import Send from "@mui/icons-material/Send";
import { Box, Drawer, IconButton, TextField, Typography } from "@mui/material";
import type { PostComment } from "@velorix/core";
import { useState } from "react";

import { useNotice } from "../../widgets/notice";
import { LetterAvatar } from "../../widgets/user_avatar";
import { useBackCloses } from "../../widgets/back_closes";
import { useHubOperations } from "../../providers/use_telemetry";
import { errorText } from "../../utils/error_text";

/**
 * Shows a post's comments in a bottom drawer and sends new ones. Submitting the form trims the
 * text, stores it through the hub, appends the returned comment to the local list, empties the
 * input and then tells the parent. The drawer has no closed state of its own: it is open while
 * mounted, and the parent removes it in response to onClose.
 */
export function CommentsSheet({
  postId,
  comments,
  onClose,
  onCommented,
}: {
  postId: number;
  comments: readonly PostComment[];
  onClose: () => void;
  /** after a comment was stored: the feed reloads in the background */
  onCommented: () => void;
}) {
  const hub = useHubOperations();
  const notice = useNotice();
  // The initialiser function runs on the first render alone, so a later change of the comments
  // prop does not reach this list. A comment just appended here is therefore not shown a second
  // time when the feed reloads.
  const [list, setList] = useState<PostComment[]>(() => [...comments]);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  useBackCloses(true, onClose);

  const send = async () => {
    const trimmed = text.trim();
    // Text made of spaces trims to nothing and is ignored, and a submit during a running request
    // is dropped so that the same comment is not sent twice.
    if (trimmed === "" || sending) return;
    setSending(true);
    try {
      // The list and the input change after this resolves. If it rejects, the draft stays in the
      // field for another try and the parent is not told.
      const comment = await hub.addComment(postId, trimmed);
      // Appends the comment as the hub returned it, at the end, using the updater form because the
      // list may have changed during the await.
      setList((l) => [...l, comment]);
      setText("");
      onCommented();
    } catch (error) {
      notice(errorText(error), "error");
    } finally {
      // Runs after success and failure alike; without it one failed request would block further
      // sending.
      setSending(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": "COMENTARIOS",
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxWidth: 720,
            mx: "auto",
            backgroundImage: "none",
            bgcolor: (t) => (t.palette.mode === "dark" ? "#131722" : "#FFFFFF"),
          },
        },
      }}
    >
      <Box sx={{ p: 2 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 800, letterSpacing: 1.5, textAlign: "center", mb: 2 }}
          color="text.primary"
        >
          COMENTARIOS
        </Typography>
        <Box component="ul" sx={{ maxHeight: "40vh", overflowY: "auto", m: 0, p: 0 }}>
          {list.length === 0 ? (
            <Typography component="li" sx={{ listStyle: "none", textAlign: "center", py: 2 }}>
              Sé el primero en comentar
            </Typography>
          ) : (
            list.map((c, i) => (
              <Box
                component="li"
                key={i}
                sx={{ listStyle: "none", display: "flex", gap: 1.5, py: 1, alignItems: "start" }}
              >
                <LetterAvatar name={c.username} size={28} />
                <Box sx={{ minWidth: 0 }}>
                  <Typography
                    sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1 }}
                    color="text.primary"
                  >
                    {c.username.toUpperCase()}
                  </Typography>
                  <Typography sx={{ wordBreak: "break-word" }}>{c.text}</Typography>
                </Box>
              </Box>
            ))
          )}
        </Box>
        <Box
          component="form"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. Being a form,
            // it handles the Enter key and the send button through this one handler.
            e.preventDefault();
            void send();
          }}
          sx={{ display: "flex", gap: 1, alignItems: "center", mt: 2 }}
        >
          <TextField
            fullWidth
            variant="filled"
            hiddenLabel
            placeholder="Escribe un comentario..."
            sx={{ "& .MuiFilledInput-input": { py: 2 } }}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { "aria-label": "Escribe un comentario...", maxLength: 1000 } }}
          />
          <IconButton type="submit" aria-label="Enviar comentario" color="primary">
            <Send />
          </IconButton>
        </Box>
      </Box>
    </Drawer>
  );
}
