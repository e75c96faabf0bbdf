// Current G on a round plot, with the peak G written under it. The face is painted once; the dot
// is an element moved by a transform, so following the G repaints nothing.
import { useTheme } from "@mui/material";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from "react";
import {
  G_CENTRE_RADIUS,
  G_DOT,
  G_DOT_RADII,
  GForceFacePainter,
  gForceColors,
  gForceDotAt,
} from "./g_force_painter";
import { withOpacity } from "./canvas_colors";
import { PaintedCanvas, type FrameSource } from "./painted_canvas";

export interface GForceVisualizerProps {
  longitudinalG: number;
  lateralG: number;
  /**
   * Written as text only; the plot has no mark for it.
   */
  peakG: number;
  /** diameter, logical pixels */
  size: number;
  /** the live G as [longitudinal, lateral], moved on its notifications without a render */
  frames?: FrameSource;
}

/** The plot's drawing sits 1 px up and left, over the round border. */
const INSET = -1;

/**
 * Offset by its own radius, so the disc's centre lies on its parent's origin and a translate to a
 * point centres it there.
 */
const disc = (radius: number, color: string): CSSProperties => ({
  position: "absolute",
  left: -radius,
  top: -radius,
  width: 2 * radius,
  height: 2 * radius,
  borderRadius: "50%",
  background: color,
});

/**
 * The memo compares props shallowly, so a parent that passes a new frames object each time causes
 * a render and a new subscription.
 */
export const GForceVisualizer = memo(function GForceVisualizer(props: GForceVisualizerProps) {
  const { longitudinalG, lateralG, peakG, size, frames } = props;
  const dark = useTheme().palette.mode === "dark";
  const dot = useRef<HTMLDivElement>(null);
  // Writes straight to the element, for renders and live notifications alike. At size 200 the
  // ring's radius is 90 and 1 G is 60 px: lateral 0.5 and longitudinal 1 put the dot at (130, 40),
  // while lateral 3 stops at the ring, (190, 100).
  const place = useCallback(
    (lon: number, lat: number) => {
      // gForceDotAt takes lateral first, the reverse of the order used here.
      const p = gForceDotAt(size, size, lat, lon);
      const transform = `translate(${p.x}px, ${p.y}px)`;
      if (dot.current && dot.current.style.transform !== transform) {
        dot.current.style.transform = transform;
      }
    },
    [size],
  );
  // Has no dependency list on purpose of position: each render places the dot from the props
  // before the browser paints, and the next notification moves it on.
  useLayoutEffect(() => place(longitudinalG, lateralG));
  useEffect(() => {
    if (frames == null) return;
    // What subscribe returns is the effect's cleanup. A new size changes place, so the
    // subscription is renewed with it.
    return frames.subscribe(() => {
      const [lon, lat] = frames.inputs() as readonly number[];
      place(lon, lat);
    });
  }, [frames, place]);

  const colors = dark ? gForceColors.dark : gForceColors.light;
  const peak = `MAX: ${peakG.toFixed(2)} G`;
  // Absolute children are placed from inside the 1 px border, so INSET brings canvas and dot layer
  // to the outer edge. Both need the same offset, or the dot would drift from the rings.
  return (
    <div
      role="img"
      aria-label={`Fuerza G ${peak}`}
      style={{
        position: "relative",
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        boxSizing: "border-box",
        background: colors.face,
        border: `1px solid ${colors.rim}`,
        boxShadow: `0 4px 8px ${colors.shadow}`,
      }}
    >
      <PaintedCanvas
        paint={(ctx, w, h) => GForceFacePainter(ctx, w, h, { dark })}
        inputs={[dark]}
        width={size}
        height={size}
        style={{ position: "absolute", left: INSET, top: INSET }}
      />
      <div style={{ position: "absolute", left: INSET, top: INSET }}>
        <div ref={dot} style={{ position: "absolute", willChange: "transform" }}>
          <div style={disc(G_DOT_RADII.halo, withOpacity(G_DOT, 0.3))} />
          <div style={disc(G_DOT_RADII.core, G_DOT)} />
        </div>
        <div
          style={{
            ...disc(G_CENTRE_RADIUS, colors.centre),
            transform: `translate(${size / 2}px, ${size / 2}px)`,
          }}
        />
      </div>
      <span
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 8,
          textAlign: "center",
          fontSize: 10,
          fontWeight: 700,
          lineHeight: 1,
          color: colors.max,
        }}
      >
        {peak}
      </span>
    </div>
  );
});
