// A screen pushed on top of the navigation: full screen, closed by its back arrow or by the
// browser's (or phone's) back, which pops the history entry it added.
import { Box } from "@mui/material";
import { createPortal } from "react-dom";
import { useEffect, useRef, type ReactNode } from "react";
import { useBackCloses } from "./back_closes";

export function PushedScreen({
  onClose,
  label,
  children,
}: {
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useBackCloses(true, onClose);
  useEffect(() => {
    // Keyboard and screen-reader users land on the new screen, unless a field of it (a search
    // box) already took the focus.
    if (!box.current?.contains(document.activeElement)) box.current?.focus();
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
