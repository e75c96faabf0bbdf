// Speed over time of a trip: the line with a filled area under it, speed and time axes.
import { Box, Typography, useTheme } from "@mui/material";
import { CHART_MARGIN, columnExtremes, speedChartAxes, type GpsPoint } from "@velorix/core";
import { BLUE, CYAN } from "../theme/review_colours";
import { PaintedCanvas } from "./painted_canvas";

export interface CustomSpeedChartProps {
  /**
   * Expected in time order: the first sample sets the left end of the plot and the last one the
   * right end of the filled area.
   */
  points: readonly GpsPoint[];
  /** the trip's duration, ms */
  durationMs: number;
  isMetric: boolean;
}

interface ChartColours {
  line: string;
  grid: string;
  text: string;
}

/**
 * Takes "#" and exactly six hex digits: "#FF8000" at 0.2 gives rgba(255,128,0,0.2).
 */
function withAlpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** The speed profile: the line of the samples' speeds over the trip's time. */
export function paintSpeedChart(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  points: readonly Pick<GpsPoint, "spd" | "time">[],
  durationMs: number,
  isMetric: boolean,
  c: ChartColours,
): void {
  const { left, top: mTop } = CHART_MARGIN;
  const W = w - CHART_MARGIN.left - CHART_MARGIN.right;
  const H = h - CHART_MARGIN.top - CHART_MARGIN.bottom;
  // With no room inside the margins, or no two samples to join, the canvas is left untouched.
  if (W <= 0 || H <= 0 || points.length < 2) return;
  const y0 = mTop + H;
  // Metres per second to km/h or mph; the axes and the line must share this factor, or the line
  // would not match its labels.
  const factor = isMetric ? 3.6 : 2.23694;
  const axes = speedChartAxes(points, durationMs, factor);

  ctx.font = "10px system-ui, sans-serif";
  ctx.lineWidth = 1;
  ctx.strokeStyle = c.grid;
  ctx.fillStyle = c.text;
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (let i = 0; i <= 4; i++) {
    // Canvas y grows downwards, so label 0 sits on the baseline and label 4 at the top.
    const y = y0 - (i / 4) * H;
    ctx.beginPath();
    ctx.moveTo(left, y);
    ctx.lineTo(w - CHART_MARGIN.right, y);
    ctx.stroke();
    ctx.fillText(axes.speedLabels[i], 26, y);
  }
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  for (let i = 0; i <= 4; i++) {
    // Centred on its mark, but kept inside the canvas (the last mark is 8 from the edge).
    const half = ctx.measureText(axes.timeLabels[i]).width / 2;
    const x = Math.min(w - half, left + (i / 4) * W);
    ctx.fillText(axes.timeLabels[i], x, h - 14);
  }

  const t0 = points[0].time;
  const sx = W / (axes.spanSeconds * 1000);
  // Pixels per m/s. With km/h, an axis top of 100 and H = 200, a speed of 25 m/s is 90 km/h and
  // stands 180 px above the baseline.
  const sy = (factor / axes.top) * H;
  // In device pixels, so that only what the screen can show is stroked: an hour at 25 Hz is
  // 90 000 samples on some 700 columns.
  const ratio = ctx.getTransform?.().a || 1;
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) {
    xs[i] = (left + (points[i].time - t0) * sx) * ratio;
    ys[i] = (y0 - points[i].spd * sy) * ratio;
  }
  // The result holds indices into xs and ys. Dividing by ratio below returns to logical pixels, as
  // the context's own scale applies again when drawing.
  const kept = columnExtremes(xs, ys);
  const path = new Path2D();
  path.moveTo(xs[kept[0]] / ratio, ys[kept[0]] / ratio);
  for (let k = 1; k < kept.length; k++) path.lineTo(xs[kept[k]] / ratio, ys[kept[k]] / ratio);
  // A copy, so that the edges closing the area along the baseline are filled but never stroked.
  const area = new Path2D(path);
  area.lineTo(left + (points[points.length - 1].time - t0) * sx, y0);
  area.lineTo(left, y0);
  area.closePath();
  // Spans the plot's full height, not the line's peak, so a slow trip gets only the fainter part.
  const gradient = ctx.createLinearGradient(0, mTop, 0, y0);
  gradient.addColorStop(0, withAlpha(c.line, 0.2));
  gradient.addColorStop(1, withAlpha(c.line, 0.01));
  ctx.fillStyle = gradient;
  ctx.fill(area);
  ctx.strokeStyle = c.line;
  ctx.lineWidth = 3;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  // Stroked after the fill, so the line lies over it.
  ctx.stroke(path);
}

export function CustomSpeedChart({ points, durationMs, isMetric }: CustomSpeedChartProps) {
  const dark = useTheme().palette.mode === "dark";
  if (points.length < 2) {
    return (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <Typography variant="body2">Insuficientes datos para la gráfica</Typography>
      </Box>
    );
  }
  const colours: ChartColours = dark
    ? { line: CYAN, grid: "rgba(255,255,255,0.1)", text: "rgba(255,255,255,0.3)" }
    : { line: BLUE, grid: "rgba(0,0,0,0.12)", text: "rgba(0,0,0,0.38)" };
  // The line colour alone stands for the theme in the inputs, as grid and text switch on the same
  // flag.
  return (
    <PaintedCanvas
      aria-label="Perfil de velocidad"
      inputs={[points, durationMs, isMetric, colours.line]}
      paint={(ctx, w, h) => paintSpeedChart(ctx, w, h, points, durationMs, isMetric, colours)}
    />
  );
}
