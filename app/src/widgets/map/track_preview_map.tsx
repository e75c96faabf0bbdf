// A small still map of a track: the line in the accent cyan over the theme's tiles, fitted to the
// track. The map exists only while its box is on screen: a list of many previews keeps a few
// maps alive at a time, and each one leaving the screen gives back its canvas, tiles and
// listeners.
import { Box } from "@mui/material";
import type { GpsPoint } from "@velorix/core";
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { canvasRenderer } from "./canvas_renderer";
import { createTileLayer } from "./tiles";

const TRACK_COLOUR = "#00FFCC";
/** How far outside the screen a preview is already drawn, so it is ready as it scrolls in. */
const DRAW_MARGIN = "150px 0px";

/** The track's valid positions; a sample with an impossible coordinate is left out. */
export function trackLatLngs(points: readonly GpsPoint[]): [number, number][] {
  const out: [number, number][] = [];
  for (const p of points) {
    if (Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90) {
      out.push([p.lat, p.lng]);
    }
  }
  return out;
}

/** True while the element is within the draw margin of the screen. */
function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  // Without the observer (old browsers) every preview is drawn.
  const [onScreen, setOnScreen] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const el = ref.current;
    if (el == null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => setOnScreen(entries[entries.length - 1].isIntersecting),
      { rootMargin: DRAW_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return onScreen;
}

function drawMap(el: HTMLElement, track: [number, number][], dark: boolean): L.Map {
  const map = L.map(el, {
    renderer: canvasRenderer({ padding: 0 }),
    zoomControl: false,
    attributionControl: false,
    dragging: false,
    touchZoom: false,
    doubleClickZoom: false,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
    inertia: false,
    fadeAnimation: false,
    zoomAnimation: false,
    markerZoomAnimation: false,
    // Any zoom, not only whole levels: the track fills the box up to its margin.
    zoomSnap: 0,
  });
  createTileLayer(dark, { maxZoom: 17 }).addTo(map);
  const line = L.polyline(track, { color: TRACK_COLOUR, weight: 3, interactive: false });
  line.addTo(map);
  map.fitBounds(line.getBounds(), { padding: [12, 12], maxZoom: 17, animate: false });
  return map;
}

export function TrackPreviewMap({
  points,
  dark,
  height = 120,
}: {
  points: readonly GpsPoint[];
  dark: boolean;
  height?: number;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const onScreen = useOnScreen(box);
  const track = useMemo(() => trackLatLngs(points), [points]);

  useEffect(() => {
    const el = box.current;
    if (!onScreen || el == null || track.length === 0) return;
    const map = drawMap(el, track, dark);
    return () => {
      map.remove();
    };
  }, [onScreen, track, dark]);

  return (
    <Box
      ref={box}
      role="img"
      aria-label="Mapa del recorrido"
      data-drawn={onScreen && track.length > 0 ? "true" : "false"}
      sx={{
        height,
        width: "100%",
        pointerEvents: "none",
        bgcolor: dark ? "#0B0D12" : "#E8EEF5",
        // Leaflet's panes stack above the page; kept below the app's bars and sheets.
        isolation: "isolate",
        zIndex: 0,
      }}
    />
  );
}
