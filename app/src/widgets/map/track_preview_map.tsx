// A small still map of a track: the line in the accent cyan over the theme's tiles, fitted to the
// track with a margin. It is a drawing, not a live map: a feed of many previews scrolls without
// building a map object per card (measured with `npm run bench`: a live map per card made many
// long tasks while scrolling). It is drawn only once its box has stayed on screen a moment, and
// leaving the screen gives back its tile images and its canvas.
import { Box } from "@mui/material";
import type { FeedPointJson } from "@velorix/core";
import { useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { screenColors } from "../../theme/app_theme";
import { tileSubdomains, tileUrlTemplate } from "./tiles";
import { fitTrackView, type TilePlacement } from "./track_view";

const TRACK_COLOUR = "#00FFCC";
const TRACK_WIDTH = 3;
const PADDING = 12;
const MAX_ZOOM = 17;
/** How far outside its scrolling box a preview is already drawn, so it is ready as it comes in. */
const DRAW_MARGIN = "150px 0px";
/** How long a preview must stay on screen before it is drawn. */
const SETTLE_MS = 120;

/** The track's valid positions; a sample with an impossible coordinate is left out. */
export function trackLatLngs(points: readonly FeedPointJson[]): [number, number][] {
  const out: [number, number][] = [];
  for (const [lat, lng] of points) {
    if (Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90) out.push([lat, lng]);
  }
  return out;
}

export function tileUrl(t: TilePlacement, dark: boolean): string {
  const s = tileSubdomains[Math.abs(t.x + t.y) % tileSubdomains.length];
  return tileUrlTemplate(dark)
    .replace("{s}", s)
    .replace("{z}", String(t.z))
    .replace("{x}", String(t.x))
    .replace("{y}", String(t.y));
}

/** The nearest ancestor that scrolls: what decides whether the element is on screen. */
function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p != null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}

/** False inside a hidden tab or any other part of the page that is not drawn. */
function isRendered(el: HTMLElement): boolean {
  return typeof el.checkVisibility === "function" ? el.checkVisibility() : true;
}

/** True while the element is within the draw margin of its scrolling box. */
function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  // Without the observer (old browsers) every preview is drawn.
  const [onScreen, setOnScreen] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const el = ref.current;
    if (el == null || typeof IntersectionObserver === "undefined") return;
    // The margin counts around the scrolling box itself: with the page as the root, the box
    // would clip it away.
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        // A hidden tab's previews are reported off screen; they are kept as they are, so that
        // coming back to the tab shows them at once instead of drawing them all again.
        if (!entry.isIntersecting && !isRendered(el)) return;
        setOnScreen(entry.isIntersecting);
      },
      { root: scrollingAncestor(el), rootMargin: DRAW_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return onScreen;
}

/** Draws the tiles and the track into `el`; the returned function takes them away again. */
function draw(el: HTMLElement, track: [number, number][], dark: boolean): () => void {
  const width = el.clientWidth;
  const height = el.clientHeight;
  const view = fitTrackView(track, width, height, PADDING, MAX_ZOOM);
  const layer = document.createElement("div");
  layer.style.cssText = "position:absolute;inset:0;overflow:hidden";
  for (const t of view.tiles) {
    const img = document.createElement("img");
    img.alt = "";
    img.decoding = "async";
    img.draggable = false;
    img.crossOrigin = "anonymous";
    // A tile that fails stays blank; the track is drawn regardless.
    img.onerror = () => (img.style.visibility = "hidden");
    img.style.cssText =
      `position:absolute;left:${t.left}px;top:${t.top}px;` + `width:${t.size}px;height:${t.size}px`;
    img.src = tileUrl(t, dark);
    layer.append(img);
  }
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.cssText = `position:absolute;inset:0;width:${width}px;height:${height}px`;
  const ctx = canvas.getContext("2d");
  if (ctx != null && view.path.length > 0) {
    ctx.scale(ratio, ratio);
    ctx.strokeStyle = TRACK_COLOUR;
    ctx.fillStyle = TRACK_COLOUR;
    ctx.lineWidth = TRACK_WIDTH;
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    if (view.path.length === 1) {
      ctx.beginPath();
      ctx.arc(view.path[0].x, view.path[0].y, TRACK_WIDTH, 0, 2 * Math.PI);
      ctx.fill();
    } else {
      ctx.beginPath();
      ctx.moveTo(view.path[0].x, view.path[0].y);
      for (let i = 1; i < view.path.length; i++) ctx.lineTo(view.path[i].x, view.path[i].y);
      ctx.stroke();
    }
  }
  layer.append(canvas);
  el.append(layer);
  return () => {
    layer.remove();
    // The canvas's backing store goes now, not at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  };
}

export function TrackPreviewMap({
  points,
  dark,
  height = 120,
}: {
  points: readonly FeedPointJson[];
  dark: boolean;
  height?: number;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const onScreen = useOnScreen(box);
  const track = useMemo(() => trackLatLngs(points), [points]);
  const [width, setWidth] = useState(0);

  // Drawn again when the box changes width (a turned phone).
  useEffect(() => {
    const el = box.current;
    if (el == null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) =>
      setWidth(Math.round(entries[entries.length - 1].contentRect.width)),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!onScreen || el == null || track.length === 0 || el.clientWidth === 0) return;
    // A card flung past in a moment is not drawn at all: only one that stays a little while.
    let undo: (() => void) | null = null;
    const timer = setTimeout(() => (undo = draw(el, track, dark)), SETTLE_MS);
    return () => {
      clearTimeout(timer);
      undo?.();
    };
  }, [onScreen, track, dark, width]);

  return (
    <Box
      ref={box}
      role="img"
      aria-label="Mapa del recorrido"
      sx={{
        position: "relative",
        height,
        width: "100%",
        overflow: "hidden",
        pointerEvents: "none",
        bgcolor: screenColors[dark ? "dark" : "light"].mapBackground,
      }}
    />
  );
}
