// A canvas that fills its box, stays sharp at the device's pixel density, and repaints only when
// its size, its density or the caller's inputs change.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";

/**
 * Draws in logical pixels: the context is already scaled to the device's pixel ratio. `inputs`
 * are those of this paint: the props' or, on a frame source's notification, the source's.
 */
export type Painter = (
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  inputs: readonly unknown[],
) => void;

/**
 * Repaints without a render: on each notification the painter runs with the inputs read then
 * (an animation that notifies on display frames paints on them).
 */
export interface FrameSource {
  subscribe(listener: () => void): () => void;
  inputs(): readonly unknown[];
}

export interface PaintedCanvasProps {
  paint: Painter;
  /** The painter's inputs: a repaint happens only when one of them differs from the last paint. */
  inputs: readonly unknown[];
  /** Fixed logical size; without it the canvas takes the size of its box. */
  width?: number;
  height?: number;
  style?: CSSProperties;
  className?: string;
  frames?: FrameSource;
  "aria-label"?: string;
  /** The accessible name from the inputs of each paint, for a canvas painted on frames. */
  describe?: (inputs: readonly unknown[]) => string;
}

interface PaintedState {
  width: number;
  height: number;
  ratio: number;
  inputs: readonly unknown[] | null;
}

function sameInputs(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  if (a == null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export function PaintedCanvas(props: PaintedCanvasProps) {
  const { paint, inputs, width, height, style, className, frames } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const last = useRef<PaintedState>({ width: 0, height: 0, ratio: 0, inputs: null });
  // The latest painter and inputs, for repaints started by a resize rather than a render.
  const latest = useRef({ paint, inputs, width, height, describe: props.describe });
  useLayoutEffect(() => {
    latest.current = { paint, inputs, width, height, describe: props.describe };
  });

  // The box's size as its ResizeObserver last reported it: measuring it in a layout effect would
  // force a layout in the middle of the render.
  const box = useRef<{ width: number; height: number } | null>(null);

  const draw = useRef((framed?: readonly unknown[]) => {
    const canvas = canvasRef.current;
    if (canvas == null) return;
    const { paint: painter, width: fixedW, height: fixedH } = latest.current;
    const now = framed ?? latest.current.inputs;
    if ((fixedW == null || fixedH == null) && box.current == null) {
      // Without an observer (tests), the box is measured once.
      if (typeof ResizeObserver === "function") return;
      const rect = canvas.getBoundingClientRect();
      box.current = { width: rect.width, height: rect.height };
    }
    const w = fixedW ?? box.current!.width;
    const h = fixedH ?? box.current!.height;
    const ratio = window.devicePixelRatio || 1;
    const state = last.current;
    const resized = w !== state.width || h !== state.height || ratio !== state.ratio;
    if (!resized && sameInputs(state.inputs, now)) return;
    const name = latest.current.describe?.(now);
    if (name != null && canvas.getAttribute("aria-label") !== name) {
      canvas.setAttribute("aria-label", name);
    }
    if (resized) {
      canvas.width = Math.max(1, Math.round(w * ratio));
      canvas.height = Math.max(1, Math.round(h * ratio));
    }
    const ctx = canvas.getContext("2d");
    if (ctx == null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    if (w > 0 && h > 0) painter(ctx, w, h, now);
    last.current = { width: w, height: h, ratio, inputs: now };
  });

  // After every render: repaint only if the inputs differ from the last paint.
  useLayoutEffect(() => {
    draw.current();
  });

  useEffect(() => {
    if (frames == null) return;
    return frames.subscribe(() => draw.current(frames.inputs()));
  }, [frames]);

  // A change of box size or of pixel density (moving to another screen, zooming) repaints. The
  // observer reports the first size after layout, before the frame is painted.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas == null) return;
    const repaint = () => draw.current();
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            const size = entries.at(-1)!.borderBoxSize?.[0];
            const rect = entries.at(-1)!.contentRect;
            box.current = size
              ? { width: size.inlineSize, height: size.blockSize }
              : { width: rect.width, height: rect.height };
            repaint();
          })
        : null;
    observer?.observe(canvas);
    let media: MediaQueryList | null = null;
    const watchDensity = () => {
      media?.removeEventListener("change", onDensity);
      media = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`) ?? null;
      media?.addEventListener("change", onDensity);
    };
    const onDensity = () => {
      watchDensity();
      repaint();
    };
    watchDensity();
    return () => {
      observer?.disconnect();
      media?.removeEventListener("change", onDensity);
    };
  }, []);

  const label = props.describe?.(inputs) ?? props["aria-label"];
  const sized: CSSProperties =
    width != null && height != null
      ? { width, height }
      : { width: width ?? "100%", height: height ?? "100%" };
  return (
    <canvas
      ref={canvasRef}
      className={className}
      role={label ? "img" : undefined}
      aria-label={label}
      style={{ display: "block", ...sized, ...style }}
    />
  );
}
