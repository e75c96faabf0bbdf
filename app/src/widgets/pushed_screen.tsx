// A screen pushed on top of the navigation: full screen, closed by its back arrow or by the
// browser's (or phone's) back, which pops the history entry it added.
import { Box } from "@mui/material";
import { createPortal } from "react-dom";
import { useEffect, useRef, type ReactNode } from "react";

let nextId = 1;

export function PushedScreen({
  onClose,
  label,
  children,
}: {
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const close = useRef(onClose);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const id = nextId++;
    history.pushState({ velorixScreen: id }, "");
    let popped = false;
    const onPop = (event: PopStateEvent) => {
      // A back from a screen pushed over this one lands on this screen's entry: stay open. Only
      // when the history is back below our entry is this screen closed.
      const top = (event.state as { velorixScreen?: number } | null)?.velorixScreen ?? 0;
      if (top >= id) return;
      popped = true;
      close.current();
    };
    window.addEventListener("popstate", onPop);
    // Keyboard and screen-reader users land on the new screen.
    box.current?.focus();
    return () => {
      window.removeEventListener("popstate", onPop);
      // Our entry is still on top when the screen closed itself: take it off. Checked a moment
      // later, as a screen opened meanwhile has pushed its own.
      if (!popped) {
        setTimeout(() => {
          if ((history.state as { velorixScreen?: number } | null)?.velorixScreen === id) {
            history.back();
          }
        }, 0);
      }
    };
  }, []);
  // Not a modal dialog: notices shown over the screen must stay readable to assistive
  // technology, which a modal would hide with everything outside it.
  return createPortal(
    <Box
      ref={box}
      tabIndex={-1}
      role="dialog"
      aria-label={label}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: (t) => t.zIndex.modal - 100,
        bgcolor: "background.default",
        display: "flex",
        flexDirection: "column",
        outline: "none",
      }}
    >
      {children}
    </Box>,
    document.body,
  );
}
