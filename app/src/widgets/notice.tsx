// Transient notices at the bottom of the screen, 4 seconds unless told otherwise, one colour per
// meaning.
import { Snackbar, SnackbarContent } from "@mui/material";
import { createContext, useCallback, useContext, useState, type ReactNode } from "react";
import { appColors } from "../theme/app_theme";

export type NoticeKind = "success" | "error" | "refused" | "plain";

export interface Notice {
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

/** A deletion the store refused: the record is still there. */
export const DELETE_FAILED = "No se pudo eliminar. Inténtalo de nuevo.";

type Show = (text: string, kind?: NoticeKind, durationMs?: number) => void;
const NoticeContext = createContext<Show>(() => {});

export function useNotice(): Show {
  return useContext(NoticeContext);
}

export interface Shown {
  current: Notice | null;
  /** notices asked for while an error was up, in order */
  waiting: Notice[];
  leaving: boolean;
}

/** An error stays its full time; anything else gives way to the next notice at once. */
export function withNotice(s: Shown, n: Notice): Shown {
  if (s.current === null || s.current.kind !== "error") {
    return { current: n, waiting: [], leaving: false };
  }
  const last = s.waiting.at(-1);
  // Of several plain notices waiting behind an error, only the latest is still news.
  const waiting =
    last && last.kind !== "error" && n.kind !== "error"
      ? [...s.waiting.slice(0, -1), n]
      : [...s.waiting, n];
  return { ...s, waiting };
}

/**
 * Shows one notice at a time. A new notice replaces the one shown, except an error, which is
 * shown its whole time with the next ones waiting: a failure followed at once by a success must
 * not vanish unread.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown>({ current: null, waiting: [], leaving: false });
  const show = useCallback<Show>((text, kind = "plain", durationMs = 4000) => {
    setShown((s) => withNotice(s, { key: Date.now() + Math.random(), text, kind, durationMs }));
  }, []);
  const notice = shown.current;
  return (
    <NoticeContext.Provider value={show}>
      {children}
      <Snackbar
        key={notice?.key}
        open={notice != null && !shown.leaving}
        autoHideDuration={notice?.durationMs ?? 4000}
        onClose={(_, reason) => {
          if (reason !== "clickaway") setShown((s) => ({ ...s, leaving: true }));
        }}
        slotProps={{
          transition: {
            onExited: () =>
              setShown((s) =>
                s.leaving
                  ? { current: s.waiting[0] ?? null, waiting: s.waiting.slice(1), leaving: false }
                  : s,
              ),
          },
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
