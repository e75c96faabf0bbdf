// A press held for half a second, as on a phone; a right click does the same with a mouse.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";

const HOLD_MS = 500;
/** A finger that moves this far (px) is scrolling, not holding. */
const MOVE_SLOP = 10;

/** Handlers to spread on the pressed element; `onTap` is a click that was not a long press. */
export function useLongPress(onLongPress: () => void, onTap?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const origin = useRef({ x: 0, y: 0 });
  const cancel = () => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A hold still running when the element goes must not fire on what replaced it.
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      origin.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        timer.current = null;
        onLongPress();
      }, HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - origin.current.x, e.clientY - origin.current.y) > MOVE_SLOP) {
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      // The release that ends a long press is no tap.
      if (fired.current) fired.current = false;
      else onTap?.();
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      cancel();
      onLongPress();
    },
  };
}
