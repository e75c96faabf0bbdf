// React's binding to the hub, the one way screens and widgets reach it: `useHub(selector)` for
// what a component draws, `useHubOperations()` for calling operations.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type RefCallback,
} from "react";
import type { TelemetryProvider } from "./telemetry_provider";
import type { FrameSource } from "../widgets/painted_canvas";
import { frameCoalescer } from "./frame_coalescer";

export const TelemetryContext = createContext<TelemetryProvider | null>(null);

/** False inside a tab that is not shown: such a tab does not redraw on notifications. */
export const TabVisibleContext = createContext(true);

function useHubContext(): TelemetryProvider {
  const hub = useContext(TelemetryContext);
  if (hub == null) throw new Error("The hub is read outside TelemetryContext");
  return hub;
}

/**
 * The hub for calling its operations; the component does not redraw on its notifications.
 * Whatever it draws comes through `useHub`; a field read here is read at the moment of an event
 * (a tap, a listener), never while drawing.
 */
export function useHubOperations(): TelemetryProvider {
  return useHubContext();
}

/**
 * Reads the selected value, handing back the last one while the new one is equal to it, so that
 * React sees the same snapshot and does not redraw.
 */
function keepingEqual<T>(read: () => T, isEqual: (a: T, b: T) => boolean): () => T {
  let last: { value: T } | null = null;
  return () => {
    const value = read();
    if (last !== null && isEqual(last.value, value)) return last.value;
    last = { value };
    return value;
  };
}

/**
 * One value read from the hub, e.g. `useHub((h) => h.currentSpeed)`: the component redraws only
 * when that value changes. A field, a number or one of the hub's lists (replaced, never changed in
 * place) compares as it is; a value built afresh on each read needs `isEqual`.
 */
export function useHub<T>(
  select: (hub: TelemetryProvider) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const hub = useHubContext();
  const visible = useContext(TabVisibleContext);
  // A hidden tab does not listen at all; when it is shown again the context change draws it once
  // with the hub as it is then.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!visible) return () => {};
      hub.addListener(onChange);
      return () => hub.removeListener(onChange);
    },
    [hub, visible],
  );
  const snapshot = useMemo(() => keepingEqual(() => select(hub), isEqual), [hub, select, isEqual]);
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * A text read from the hub and written straight into one element, e.g. the speed: for figures
 * that change on every fix, whose redraw through React would restyle their whole card. The text
 * is written in the display frame after a notification, once however many arrived. Returns the
 * ref of the element, which renders no children of its own.
 */
export function useHubText<E extends HTMLElement>(
  select: (hub: TelemetryProvider) => string,
): RefCallback<E> {
  const hub = useHubContext();
  const visible = useContext(TabVisibleContext);
  const node = useRef<E | null>(null);
  const latest = useRef(select);
  const write = useCallback(() => {
    const el = node.current;
    if (el == null) return;
    const text = latest.current(hub);
    if (el.textContent !== text) el.textContent = text;
  }, [hub]);
  // A new selector (another unit, another layout) is written at once, not at the next fix.
  useLayoutEffect(() => {
    latest.current = select;
    write();
  });
  useLayoutEffect(() => {
    // Hidden, it does not listen; shown again, the write above brings it up to date.
    if (!visible) return;
    write();
    return frameCoalescer(hub).add(write);
  }, [hub, visible, write]);
  return useCallback(
    (el: E | null) => {
      node.current = el;
      write();
    },
    [write],
  );
}

/**
 * Work done in the display frame after the hub's notifications, outside React: `onFrame` reads
 * the hub itself (the map's camera and track). It runs once when shown, then once a frame while
 * notifications arrive; a hidden tab runs nothing.
 */
export function useHubFrame(onFrame: (hub: TelemetryProvider) => void): void {
  const hub = useHubContext();
  const visible = useContext(TabVisibleContext);
  const latest = useRef(onFrame);
  useLayoutEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    if (!visible) return;
    const run = () => latest.current(hub);
    run();
    return frameCoalescer(hub).add(run);
  }, [hub, visible]);
}

/**
 * Values read from the hub for a canvas that paints without a render (see `PaintedCanvas`'s
 * `frames`): the G plot follows every fix without redrawing its component, painted once per
 * display frame.
 */
export function useHubFrames(select: (hub: TelemetryProvider) => readonly unknown[]): FrameSource {
  const hub = useHubContext();
  const visible = useContext(TabVisibleContext);
  return useMemo(
    () => ({
      // A hidden tab paints nothing; shown again, its render paints the values of the moment.
      subscribe: (listener: () => void) => {
        if (!visible) return () => {};
        return frameCoalescer(hub).add(listener);
      },
      inputs: () => select(hub),
    }),
    [hub, visible, select],
  );
}
