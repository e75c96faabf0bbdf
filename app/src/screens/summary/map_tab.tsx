// `MapTab`: the track on the tile map, coloured by speed or G, with its legend and chip.
import Radar from "@mui/icons-material/Radar";
import Speed from "@mui/icons-material/Speed";
import { Box, Chip, Stack, Typography } from "@mui/material";
import type { MapColouring, Trip } from "@velorix/core";
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useRef, useState } from "react";
import { inNextTask, inNextTasks } from "../../utils/next_task";
import { createTileLayer } from "../../widgets/map/tiles";
import { mapGBandColours, material, speedBandColours, CYAN } from "../../theme/review_colours";
import { reviewData } from "./review_data";
import { useDark } from "./summary_parts";

/**
 * Shows a trip's track on a Leaflet map, coloured by speed or by G, with a chip to switch and a
 * matching legend. Leaflet objects live in refs outside React's rendering, and two effects manage
 * them. The first builds the map, fits the camera and prepares the markers; the second fills the
 * track group with coloured lines and puts the markers on top. The second relies on the refs set
 * by the first, so their order in the component matters. Switching the colouring runs only the
 * second, which leaves the camera where the user moved it.
 */
const legends: Record<MapColouring, { heading: string; rows: [string, string][] }> = {
  speed: {
    heading: "VELOCIDAD",
    rows: [
      [material.greenAccent, "Alta"],
      [material.yellow, "Media"],
      [material.orangeAccent, "Baja"],
      [material.redAccent, "Muy baja"],
    ],
  },
  g: {
    heading: "FUERZAS G",
    rows: [
      [material.greenAccent, "< 0.3G"],
      [material.yellow, "0.3–0.7G"],
      [material.orangeAccent, "0.7–1.0G"],
      [material.redAccent, "> 1.0G"],
    ],
  },
};

const BOX_MARGIN_DEG = 0.001;
/** The track is thinned for this many zoom levels above the fitted view. */
const THIN_ZOOMS = 2;
const TRACK_PADDING = 0.1;
/** Samples projected in one task while the track is built: an hour at 25 Hz takes nine. */
const SAMPLES_PER_TASK = 10_000;

export function MapTab({ trip }: { trip: Trip }) {
  const dark = useDark();
  const [mode, setMode] = useState<MapColouring>("speed");
  const host = useRef<HTMLDivElement>(null);
  /** Leaflet's map with the track's layer and the markers, once made. */
  const [made, setMade] = useState<{
    map: L.Map;
    track: L.LayerGroup;
    markers: L.LayerGroup;
  } | null>(null);
  const points = trip.points;

  // The map, its tiles and the markers; the camera fits the track once, when first shown. Made
  // in the task after the one that shows the tab, so that the two do not add up to a long one.
  useEffect(() => {
    const box = host.current;
    if (box == null || points.length === 0) return;
    let created: L.Map | null = null;
    let resize: ResizeObserver | null = null;
    const cancel = inNextTask(() => {
      // Leaflet's own margin around the view: the canvas of a wider one (half a view each side
      // is four times the pixels) takes longer to clear and to hand to the compositor than the
      // track takes to draw.
      const renderer = L.canvas({ padding: TRACK_PADDING });
      // Fractional zoom lets the camera fit the track closely.
      const m = L.map(box, { zoomControl: false, renderer, zoomSnap: 0.25 });
      m.attributionControl.setPrefix(false);
      createTileLayer(dark, { attribution: "© OpenStreetMap © CARTO" }).addTo(m);
      const b = reviewData(trip).bounds;
      m.fitBounds(
        [
          [b.minLat - BOX_MARGIN_DEG, b.minLng - BOX_MARGIN_DEG],
          [b.maxLat + BOX_MARGIN_DEG, b.maxLng + BOX_MARGIN_DEG],
        ],
        { padding: [24, 24], animate: false },
      );
      const track = L.layerGroup().addTo(m);
      const first = points[0];
      const last = points[points.length - 1];
      const marker = (lat: number, lng: number, colour: string) =>
        L.circleMarker([lat, lng], {
          renderer,
          radius: 7,
          stroke: false,
          fillColor: colour,
          fillOpacity: 1,
          interactive: false,
        });
      const markers = L.layerGroup([
        marker(first.lat, first.lng, material.greenAccent),
        marker(last.lat, last.lng, material.redAccent),
      ]);
      // The box may still be settling (the screen slides in): keep the map's size in step.
      resize = new ResizeObserver(() => m.invalidateSize({ animate: false }));
      resize.observe(box);
      created = m;
      setMade({ map: m, track, markers });
    });
    return () => {
      cancel();
      resize?.disconnect();
      created?.remove();
      setMade(null);
    };
  }, [trip, points, dark]);

  // The track: one line per run of equal colour. The markers go on top of it. Built in tasks
  // after the one that makes the map, a slice of the samples in each, so that none holds the
  // page long; the lines go on the map together, once all are built, in place of the ones shown
  // before.
  useEffect(() => {
    if (made == null) return;
    const { map: m, track: group, markers } = made;
    const colours = mode === "speed" ? speedBandColours : mapGBandColours;
    const renderer = (m.options as { renderer?: L.Renderer }).renderer;
    function* build() {
      // Thinned to what the screen can show, a quarter of a pixel at the fitted view: a long trip
      // has tens of thousands of samples, which Leaflet would project and clip again at every
      // move.
      const zoom = Math.min(m.getZoom() + THIN_ZOOMS, m.getMaxZoom());
      const runs = reviewData(trip).mapRuns(mode);
      yield;
      const lines: { band: number; latlngs: L.LatLng[] }[] = [];
      let projectedInTask = 0;
      for (const run of runs) {
        const projected: L.Point[] = [];
        for (let i = run.from; i <= run.to; i++) {
          projected.push(m.project([points[i].lat, points[i].lng], zoom));
          if (++projectedInTask === SAMPLES_PER_TASK) {
            projectedInTask = 0;
            yield;
          }
        }
        const latlngs = L.LineUtil.simplify(projected, 1).map((p) => m.unproject(p, zoom));
        lines.push({ band: run.band, latlngs });
      }
      yield;
      group.clearLayers();
      for (const line of lines) {
        L.polyline(line.latlngs, {
          renderer,
          color: colours[line.band],
          weight: 5,
          opacity: 1,
          lineCap: "round",
          lineJoin: "round",
          // Less simplification than Leaflet's default: curves stay round when zoomed out.
          smoothFactor: 0.4,
          interactive: false,
        }).addTo(group);
      }
      markers.remove();
      markers.addTo(m);
    }
    return inNextTasks(build());
  }, [made, trip, points, mode]);

  if (points.length === 0) {
    return (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <Typography>Sin datos GPS</Typography>
      </Box>
    );
  }
  const legend = legends[mode];
  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <Box
        ref={host}
        role="region"
        aria-label="Mapa del trayecto"
        sx={{ position: "absolute", inset: 0 }}
      />
      <Chip
        icon={mode === "speed" ? <Radar /> : <Speed />}
        label={mode === "speed" ? "G MAPA" : "VEL. MAPA"}
        onClick={() => setMode(mode === "speed" ? "g" : "speed")}
        sx={{
          position: "absolute",
          top: 12,
          right: 12,
          zIndex: 1000,
          bgcolor: "rgba(0,0,0,0.75)",
          color: "#fff",
          border: "1px solid rgba(0,255,204,0.6)",
          fontWeight: 800,
          "& .MuiChip-icon": { color: CYAN },
          "&:hover": { bgcolor: "rgba(0,0,0,0.85)" },
        }}
      />
      <Box
        role="group"
        aria-label={`Leyenda ${legend.heading}`}
        sx={{
          position: "absolute",
          left: 12,
          bottom: 12,
          zIndex: 1000,
          p: 1.25,
          borderRadius: "12px",
          bgcolor: "rgba(0,0,0,0.75)",
        }}
      >
        <Typography
          sx={{ fontSize: 10, fontWeight: 800, letterSpacing: 1, color: "#fff", mb: 0.5 }}
        >
          {legend.heading}
        </Typography>
        {legend.rows.map(([colour, text]) => (
          <Stack key={text} direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <Box sx={{ width: 12, height: 4, bgcolor: colour, borderRadius: "2px" }} />
            <Typography sx={{ fontSize: 11, color: "#fff" }}>{text}</Typography>
          </Stack>
        ))}
      </Box>
    </Box>
  );
}
