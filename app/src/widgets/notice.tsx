// Transient notices at the bottom of the screen, 4 seconds unless told otherwise, one colour per
// meaning.
import { Snackbar, SnackbarContent } from "@mui/material";
import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import { appColors } from "../theme/app_theme";

export type NoticeKind = "success" | "error" | "refused" | "plain";

interface Notice {
  key: number;
  text: string;
  kind: NoticeKind;
  durationMs: number;
}

const colours: Record<NoticeKind, string | undefined> = {
  success: appColors.success,
  error: appColors.danger,
  refused: appColors.refused,
  plain: undefined,
};

type Show = (text: string, kind?: NoticeKind, durationMs?: number) => void;
const NoticeContext = createContext<Show>(() => {});

export function useNotice(): Show {
  return useContext(NoticeContext);
}

export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback<Show>((text, kind = "plain", durationMs = 4000) => {
    setNotice({ key: Date.now() + Math.random(), text, kind, durationMs });
  }, []);
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Snackbar
        key={notice?.key}
        open={notice != null}
        autoHideDuration={notice?.durationMs ?? 4000}
        onClose={(_, reason) => {
          if (reason !== "clickaway") setNotice(null);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        // A notice has no actions: taps go through it to what lies beneath.
        sx={{ bottom: { xs: 72 }, pointerEvents: "none" }}
      >
        <SnackbarContent
          role="status"
          message={notice?.text}
          sx={{
            backgroundColor: notice ? colours[notice.kind] : undefined,
            color: notice && notice.kind !== "plain" ? appColors.onBright : undefined,
            fontWeight: 600,
          }}
        />
      </Snackbar>
    </NoticeContext.Provider>
  );
}
