// The browser's (or phone's) back closes what was opened last: a pushed screen, a dialog, a
// sheet or a menu adds a history entry while open, and a back that pops it closes it. Entries are
// numbered in opening order, so a back pops only the one on top.
import { useEffect, useRef } from "react";

function topEntry(state: unknown): number {
  return (state as { velorixScreen?: number } | null)?.velorixScreen ?? 0;
}

// A reload keeps the entries of what was open before it; numbering on from the one the page came
// back to keeps a new screen's entry above them, so the next back still closes it.
let nextId = (typeof history === "undefined" ? 0 : topEntry(history.state)) + 1;

/** While `open`, a back closes through `onClose`; closing otherwise takes the entry off again. */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    const id = nextId++;
    history.pushState({ velorixScreen: id }, "");
    let popped = false;
    const onPop = (event: PopStateEvent) => {
      // A back from something opened over this one lands on this entry: stay open. Only when the
      // history is back below our entry is this closed.
      if (topEntry(event.state) >= id) return;
      popped = true;
      close.current();
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      // Our entry is still on top when this closed by itself: take it off. Checked a moment
      // later, as something opened meanwhile has pushed its own.
      if (!popped) {
        setTimeout(() => {
          if (topEntry(history.state) === id) history.back();
        }, 0);
      }
    };
  }, [open]);
}
