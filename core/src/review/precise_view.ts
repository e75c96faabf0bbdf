// The "CRONO PRECISO" card's text: each launch's figures in the unit order the driver reads,
// its validity label, the rolling and braking runs and the laps with their sectors.
import type { LaunchRun, TripTiming } from "../timing/timing_record";

export interface PreciseFigure {
  label: string;
  /** seconds to hundredths, with the speed at the mark where there is one */
  value: string;
}

export interface PreciseLaunchView {
  title: string;
  /** "VÁLIDA", "PENDIENTE {x} %" or "SEÑAL DÉBIL" */
  verdict: string;
  valid: boolean;
  figures: PreciseFigure[];
}

export interface PreciseLapView {
  label: string;
  time: string;
  /** each sector's time and whether it is that sector's best */
  sectors: { time: string; best: boolean }[];
}

export interface PreciseView {
  launches: PreciseLaunchView[];
  runs: PreciseFigure[];
  laps: PreciseLapView[];
  theoreticalBest: string | null;
}

const KMH_TO_MPH = 0.621371;
const M_TO_FT = 3.28084;

export const seconds = (s: number) => `${s.toFixed(2)}s`;

/** A lap time to hundredths: 1:02.35, or 58.40 under a minute. */
export function lapClock(s: number): string {
  const hundredths = Math.round(s * 100);
  const m = Math.floor(hundredths / 6000);
  const rest = (hundredths - m * 6000) / 100;
  return m > 0 ? `${m}:${rest.toFixed(2).padStart(5, "0")}` : rest.toFixed(2);
}

export function launchVerdict(run: LaunchRun): string {
  if (run.valid) return "VÁLIDA";
  if (run.slope_pct !== null && Math.abs(run.slope_pct) > 1) {
    return `PENDIENTE ${run.slope_pct.toFixed(1)} %`;
  }
  return "SEÑAL DÉBIL";
}

function launchFigures(run: LaunchRun, isMetric: boolean): PreciseFigure[] {
  const speed = (kmh: number | null) =>
    kmh === null
      ? ""
      : isMetric
        ? ` · ${kmh.toFixed(0)} km/h`
        : ` · ${(kmh * KMH_TO_MPH).toFixed(0)} mph`;
  const out: PreciseFigure[] = [];
  const add = (label: string, t: number | null, extra = "") => {
    if (t !== null) out.push({ label, value: seconds(t) + extra });
  };
  if (isMetric) {
    add("0–100 km/h", run.t_0_100);
    add("0–60 mph", run.t_0_60mph);
  } else {
    add("0–60 mph", run.t_0_60mph);
    add("0–100 km/h", run.t_0_100);
  }
  add("0–50 km/h", run.t_0_50);
  add("0–200 km/h", run.t_0_200);
  add("60 ft", run.t_60ft);
  add("1/8 milla", run.t_201m, speed(run.v_201m));
  add("1/4 milla", run.t_402m, speed(run.v_402m));
  add("400 m", run.t_400m);
  return out;
}

export function preciseView(timing: TripTiming, isMetric: boolean): PreciseView {
  const launches = timing.launches.map((run, i) => ({
    title: `SALIDA ${i + 1}`,
    verdict: launchVerdict(run),
    valid: run.valid,
    figures: launchFigures(run, isMetric),
  }));
  const runs: PreciseFigure[] = [
    ...timing.rolling.map((r) => ({
      label: `${r.from_kmh}–${r.to_kmh} km/h`,
      value: seconds(r.time),
    })),
    ...timing.brakings.map((b) => ({
      label: `Frenada ${b.from_kmh}–0 km/h`,
      value: `${seconds(b.time)} · ${
        isMetric ? `${b.distance_m.toFixed(1)} m` : `${(b.distance_m * M_TO_FT).toFixed(0)} ft`
      }`,
    })),
  ];
  const best = [0, 1, 2].map((k) => {
    const times = timing.laps.filter((l) => l.sectors.length === 3).map((l) => l.sectors[k]);
    return times.length > 0 ? Math.min(...times) : null;
  });
  const laps = timing.laps.map((lap, i) => ({
    label: `V${i + 1}`,
    time: lapClock(lap.time),
    sectors: lap.sectors.map((s, k) => ({ time: s.toFixed(2), best: s === best[k] })),
  }));
  return {
    launches,
    runs,
    laps,
    theoreticalBest: timing.theoretical_best !== null ? lapClock(timing.theoretical_best) : null,
  };
}
