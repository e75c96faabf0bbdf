// React's binding to the hub, the one way screens and widgets reach it: `useHub(selector)` for
// what a component draws, `useHubOperations()` for calling operations.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefCallback,
} from "react";
import type { TelemetryProvider } from "./telemetry_provider";
import type { FrameSource } from "../widgets/painted_canvas";
import { frameCoalescer } from "./frame_coalescer";

export const TelemetryContext = createContext<TelemetryProvider | null>(null);

/**
 * False inside a tab that is not shown, for the few components that act on it (a timer that
 * pauses, a request made on showing): only they redraw when the tab is shown or hidden.
 */
export const TabVisibleContext = createContext(true);

interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * A tab's hub listeners, held on while the tab is shown and let go while it is hidden. Handed
 * down as one object that never changes, so that showing or hiding the tab redraws none of its
 * readers: each is called once on showing, and redraws only if its value moved meanwhile.
 */
export class TabGate {
  private readonly entries = new Set<{ hub: Listenable; listener: () => void }>();

  constructor(private shown: boolean) {}

  /** Listens to `hub` while the tab is shown; the returned function stops listening. */
  listen(hub: Listenable, listener: () => void): () => void {
    const entry = { hub, listener };
    this.entries.add(entry);
    if (this.shown) hub.addListener(listener);
    return () => {
      this.entries.delete(entry);
      if (this.shown) hub.removeListener(listener);
    };
  }

  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    const entries = [...this.entries];
    for (const { hub, listener } of entries) {
      if (shown) hub.addListener(listener);
      else hub.removeListener(listener);
    }
    // What changed while hidden is caught up before the tab's first frame.
    if (shown) for (const { listener } of entries) listener();
  }
}

const TabGateContext = createContext<TabGate | null>(null);

/** A tab's content: while `visible` is false its hub readers neither listen nor redraw. */
export function TabVisibility({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [gate] = useState(() => new TabGate(visible));
  // Before the frame that shows the tab, so that it is drawn with the hub as it is now.
  useLayoutEffect(() => gate.set(visible), [gate, visible]);
  return createElement(
    TabGateContext.Provider,
    { value: gate },
    createElement(TabVisibleContext.Provider, { value: visible }, children),
  );
}

/** Listens to the hub, through the tab's gate where there is one. */
function useListen(): (listener: () => void) => () => void {
  const hub = useHubContext();
  const gate = useContext(TabGateContext);
  return useCallback(
    (listener: () => void) => {
      if (gate != null) return gate.listen(hub, listener);
      hub.addListener(listener);
      return () => hub.removeListener(listener);
    },
    [hub, gate],
  );
}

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
  // A hidden tab does not listen at all; shown again, it redraws where its value has moved.
  const subscribe = useListen();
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
  const listen = useListen();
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
  // Hidden, it does not listen; shown again, it is written with the hub of the moment in the
  // frame that shows it.
  useLayoutEffect(() => frameCoalescer(hub).add(write, listen), [hub, listen, write]);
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
  const listen = useListen();
  const latest = useRef(onFrame);
  useLayoutEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    if (!visible) return;
    const run = () => latest.current(hub);
    run();
    return frameCoalescer(hub).add(run, listen);
  }, [hub, visible, listen]);
}

/**
 * Values read from the hub for a canvas that paints without a render (see `PaintedCanvas`'s
 * `frames`): the G plot follows every fix without redrawing its component, painted once per
 * display frame.
 */
export function useHubFrames(select: (hub: TelemetryProvider) => readonly unknown[]): FrameSource {
  const hub = useHubContext();
  const listen = useListen();
  return useMemo(
    () => ({
      // A hidden tab paints nothing; shown again, it paints the values of the moment.
      subscribe: (listener: () => void) => frameCoalescer(hub).add(listener, listen),
      inputs: () => select(hub),
    }),
    [hub, listen, select],
  );
}
