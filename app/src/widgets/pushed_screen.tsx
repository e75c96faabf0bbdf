// A screen pushed on top of the navigation: full screen, closed by its back arrow, by the
// browser's (or phone's) back, which pops the history entry it added, or by Escape.
import { Box } from "@mui/material";
import { createPortal } from "react-dom";
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from "react";
import { useBackCloses } from "./back_closes";

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * What the user sees, bottom first: the tabs, then each pushed screen over them. Everything but
 * the top one is covered, and made inert so that it is neither read out nor reached.
 */
const layers: HTMLElement[] = [];

function coverLayers(): void {
  layers.forEach((layer, index) => (layer.inert = index < layers.length - 1));
}

/** Adds a layer on top; the returned function takes it away again. */
export function pushLayer(layer: HTMLElement): () => void {
  layers.push(layer);
  coverLayers();
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    layer.inert = false;
    coverLayers();
  };
}

/** What Tab can reach inside the screen, in order; hidden parts (closed panels) left out. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.getClientRects().length > 0 &&
      !el.closest("[inert]") &&
      // Of a group of radios Tab stops only on the picked one.
      !(el instanceof HTMLInputElement && el.type === "radio" && !el.checked && el.name !== ""),
  );
}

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
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // After the opener is known: covering it takes the focus from it.
    const popLayer = pushLayer(box.current!);
    // Keyboard and screen-reader users land on the new screen, unless a field of it (a search
    // box) already took the focus.
    if (!box.current?.contains(document.activeElement)) box.current?.focus();
    return () => {
      // Uncovered first, so that the opener can take the focus again.
      popLayer();
      // Back where the user was, rather than at the top of the page.
      const now = document.activeElement;
      if (opener?.isConnected && (now == null || now === document.body)) {
        opener.focus({ preventScroll: true });
      }
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const root = box.current;
    // Keys from what is portalled out of this screen (its dialogs, a screen pushed over it) are
    // theirs to handle.
    if (root == null || !root.contains(event.target as Node)) return;
    if (event.key === "Escape" && !event.defaultPrevented && !event.nativeEvent.isComposing) {
      event.stopPropagation();
      onClose();
    } else if (event.key === "Tab") {
      // The screens under this one are covered but not gone: Tab must not wander into them.
      const order = tabbables(root);
      if (order.length === 0) {
        event.preventDefault();
        return;
      }
      const first = order[0];
      const last = order[order.length - 1];
      const at = document.activeElement;
      if (event.shiftKey && (at === first || at === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };

  // Not a modal dialog: notices shown over the screen must stay readable to assistive
  // technology, which a modal would hide with everything outside it.
  return createPortal(
    <Box
      ref={box}
      tabIndex={-1}
      role="dialog"
      aria-label={label}
      onKeyDown={onKeyDown}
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
