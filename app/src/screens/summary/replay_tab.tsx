// `ReplayTab`: the trip played back on a plain background, with its controls.
import Pause from "@mui/icons-material/PauseCircleFilled";
import PlayArrow from "@mui/icons-material/PlayCircleFilled";
import Replay from "@mui/icons-material/Replay";
import { Box, Chip, IconButton, Slider, Stack, Typography } from "@mui/material";
import { replayFrame, type Trip } from "@velorix/core";
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { PaintedCanvas, type FrameSource } from "../../widgets/painted_canvas";
import { material, reviewPanels, brightness, CYAN } from "../../theme/review_colours";
import { REPLAY_SECONDS, ReplayAnimation } from "./replay_animation";
import { paintMiniGMeter, TrackReplayPainter } from "./replay_painters";
import { reviewData } from "./review_data";
import { mono, useDark } from "./summary_parts";

const FACTORS = [1, 2, 4] as const;

/** The progress the figures and the slider show, moved on at most ten times a second. */
function useLabelProgress(anim: ReplayAnimation): number {
  return useSyncExternalStore(
    (l) => anim.subscribeLabels(l),
    () => anim.labelP,
  );
}

function usePlaying(anim: ReplayAnimation): boolean {
  // Shares the label channel because `emit` reports starts, stops and the end there at once. Label
  // steps that leave the boolean as it was cause no redraw.
  return useSyncExternalStore(
    (l) => anim.subscribeLabels(l),
    () => anim.playing,
  );
}

/** The replay's drawing, painted on every frame of the playback without a React render. */
function useFrameSource(anim: ReplayAnimation, inputs: () => readonly unknown[]): FrameSource {
  // Keeps one object for as long as `anim` and `inputs` are the same, so callers pass `inputs`
  // through `useCallback`; an inline function would make a new source on each render.
  return useMemo(
    () => ({ subscribe: (l: () => void) => anim.subscribe(l), inputs }),
    [anim, inputs],
  );
}

/**
 * `colour` has to be a six-digit hex value: the border appends `66` to it as the alpha pair, so
 * #00FF00 becomes #00FF0066, 40 % opaque.
 */
function GBadge({ label, value, colour }: { label: string; value: number; colour: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: "10px",
        bgcolor: "rgba(0,0,0,0.75)",
        border: `1px solid ${colour}66`,
        textAlign: "center",
      }}
    >
      <Typography sx={{ fontSize: 10, fontWeight: 800, color: "rgba(255,255,255,0.6)" }}>
        {label}
      </Typography>
      <Typography sx={{ fontFamily: mono, fontWeight: 800, fontSize: 14, color: colour }}>
        {`${value.toFixed(2)} G`}
      </Typography>
    </Box>
  );
}

/**
 * The track and the mini G-meter are painted on every frame, outside React; the speed card and
 * the G badges follow at most ten times a second.
 */
function Stage({ trip, anim }: { trip: Trip; anim: ReplayAnimation }) {
  // The throttled progress, for the figures. The paint callbacks read `anim.p` instead, which can
  // run about 100 ms ahead of it during playback.
  const p = useLabelProgress(anim);
  // The painter owns the cached track layers, so it has to outlive renders; a new trip gets a new
  // painter and with it empty layers.
  const painter = useMemo(() => new TrackReplayPainter(trip), [trip]);
  const { k, speedKmh } = replayFrame(trip.points, p);
  const g = reviewData(trip).g;
  const lon = g.longitudinal[k];
  const lat = g.lateral[k];
  // The G at the playback's current position, worked out afresh at each call. It serves both as
  // the `inputs` of `gFrames` and as the data of the meter's paint.
  const gNow = useCallback(() => {
    const at = replayFrame(trip.points, anim.p).k;
    const frameG = reviewData(trip).g;
    return [frameG.longitudinal[at], frameG.lateral[at]] as const;
  }, [trip, anim]);
  // The list pairs the progress with the painter, so a change of trip alters it even when the
  // progress stands still.
  const trackFrames = useFrameSource(
    anim,
    useCallback(() => [anim.p, painter], [anim, painter]),
  );
  const gFrames = useFrameSource(anim, gNow);
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      <PaintedCanvas
        aria-label="Replay del trayecto"
        inputs={[p, painter]}
        frames={trackFrames}
        paint={(ctx, w, h) => painter.paint(ctx, w, h, anim.p)}
      />
      <Box
        role="group"
        aria-label="Velocidad"
        sx={{
          position: "absolute",
          top: 12,
          left: 12,
          px: 1.5,
          py: 1,
          borderRadius: "12px",
          bgcolor: "rgba(0,0,0,0.75)",
        }}
      >
        <Typography
          sx={{ fontFamily: mono, fontSize: 36, fontWeight: 900, color: "#fff", lineHeight: 1 }}
        >
          {speedKmh.toFixed(0)}
        </Typography>
        <Typography sx={{ fontSize: 11, color: "rgba(255,255,255,0.6)" }}>km/h</Typography>
      </Box>
      <Box
        sx={{
          position: "absolute",
          top: 12,
          right: 12,
          width: 80,
          height: 80,
          borderRadius: "50%",
          bgcolor: "rgba(0,0,0,0.75)",
        }}
      >
        <PaintedCanvas
          aria-label="Medidor G"
          width={80}
          height={80}
          inputs={[lon, lat]}
          frames={gFrames}
          paint={(ctx, w, h) => {
            // Asks again at paint time: `lon` and `lat` of this render follow the slower label
            // progress and would make the dot move in steps.
            const [lonNow, latNow] = gNow();
            paintMiniGMeter(ctx, w, h, lonNow, latNow);
          }}
        />
      </Box>
      <Stack
        direction="row"
        spacing={1.5}
        sx={{ position: "absolute", bottom: 20, left: 0, right: 0, justifyContent: "center" }}
      >
        <GBadge
          label="LONG"
          value={lon}
          colour={lon >= 0 ? material.greenAccent : material.redAccent}
        />
        <GBadge label="LAT" value={Math.abs(lat)} colour={material.cyanAccent} />
      </Stack>
    </Box>
  );
}

/**
 * A component of its own, so a label step redraws the slider without the rest of the controls.
 * Dragging goes through `seek`, which stops the playback and shows the new position at once;
 * releasing the thumb does not resume it.
 */
function ProgressSlider({ anim }: { anim: ReplayAnimation }) {
  const p = useLabelProgress(anim);
  return (
    <Slider
      aria-label="Posición del replay"
      min={0}
      max={1}
      step={0.001}
      value={p}
      onChange={(_, v) => anim.seek(v as number)}
      sx={{ color: CYAN }}
    />
  );
}

/**
 * Needs no timer for the end of the replay: reaching 1 sets `playing` to false and notifies the
 * labels, which turns the icon back to play. Pressing it then starts over from 0.
 */
function PlayButton({ anim }: { anim: ReplayAnimation }) {
  const playing = usePlaying(anim);
  return (
    <IconButton
      aria-label={playing ? "Pausa" : "Reproducir"}
      onClick={() => (playing ? anim.stop() : anim.play())}
      sx={{ color: CYAN }}
    >
      {playing ? <Pause sx={{ fontSize: 36 }} /> : <PlayArrow sx={{ fontSize: 36 }} />}
    </IconButton>
  );
}

/**
 * Owns the playback and hands the same `anim` to the stage, the slider and the button, which
 * subscribe for themselves, so progress does not redraw this component.
 */
export function ReplayTab({ trip }: { trip: Trip }) {
  const dark = useDark();
  // The initialiser form keeps a single clock across renders. It belongs to the component, not the
  // trip, so its progress carries over if `trip` changes in place.
  const [anim] = useState(() => new ReplayAnimation());
  const [factor, setFactor] = useState<(typeof FACTORS)[number]>(1);
  // Without this a pending display frame would go on ticking after the tab is left.
  useEffect(() => () => anim.dispose(), [anim]);
  // Stands below the hooks, since React needs the same hooks to run on each render.
  if (trip.points.length < 2) {
    return (
      <Box
        sx={{ height: "100%", display: "grid", placeItems: "center", p: 3, textAlign: "center" }}
      >
        <Typography>Necesitas al menos 2 puntos GPS para el replay</Typography>
      </Box>
    );
  }
  const cycle = () => {
    const next = FACTORS[(FACTORS.indexOf(factor) + 1) % FACTORS.length];
    setFactor(next);
    // Gives 20000, 10000 and 5000 ms for 1, 2 and 4. Rounding to whole seconds comes before the
    // conversion, so a factor of 3 would give 7000.
    anim.setDuration(Math.round(REPLAY_SECONDS / next) * 1000);
  };
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: reviewPanels.replayStage[brightness(dark)],
      }}
    >
      <Stage trip={trip} anim={anim} />
      <Box sx={{ px: 3, pt: 1, pb: 2, bgcolor: reviewPanels.replayControls[brightness(dark)] }}>
        <ProgressSlider anim={anim} />
        <Stack direction="row" spacing={2} sx={{ justifyContent: "center", alignItems: "center" }}>
          <IconButton
            aria-label="Reiniciar"
            onClick={() => anim.seek(0)}
            sx={{ color: reviewPanels.text[brightness(dark)] }}
          >
            <Replay />
          </IconButton>
          <PlayButton anim={anim} />
          <Chip
            label={`${factor}×`}
            aria-label="Velocidad del replay"
            onClick={cycle}
            sx={{ fontFamily: mono, fontWeight: 800, minWidth: 56 }}
          />
        </Stack>
      </Box>
    </Box>
  );
}
