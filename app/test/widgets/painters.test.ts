// What the gauge painters draw, read back from a recording context.
import { describe, expect, it } from "vitest";
import { LeanAnglePainter } from "../../src/screens/dashboard/gauges/lean_angle_painter";
import {
  SportGMeterPainter,
  type GTrailEntry,
} from "../../src/screens/dashboard/gauges/sport_g_meter_painter";
import { withOpacity } from "../../src/widgets/canvas_colors";
import { GForcePainter } from "../../src/widgets/g_force_painter";
import { RecordingCanvas } from "../support/recording_canvas";

/**
 * Paints once on a fresh recording canvas, so indexes into its discs, lines and texts count from
 * this single drawing.
 */
function sportMeter(lateralG: number, longitudinalG: number, trail: GTrailEntry[] = [], peakG = 0) {
  const canvas = new RecordingCanvas();
  SportGMeterPainter(canvas.context, 200, 200, { lateralG, longitudinalG, peakG, trail });
  return canvas;
}

describe("sport G-meter", () => {
  // 200 × 200: centre (100, 100), ring radius 92, 92 / 1.5 px per G.
  const scale = 92 / 1.5;

  it("keeps the dot on the 1.5 G ring while a trail point is clamped only to the canvas", () => {
    const canvas = sportMeter(2.0, 0, [
      [0, 0],
      [2.0, 0],
    ]);
    // At 2.0 G the unclamped x would be 100 + 2 × 61.33 = 222.7. The dot stops at the ring, 100 +
    // 92 = 192, while the trail runs on to the canvas edge at 200.
    const dot = canvas.discs().at(-2)!; // the opaque dot, before the centre mark
    expect(dot.radius).toBe(6);
    expect(dot.x).toBeCloseTo(192, 9);
    expect(dot.y).toBeCloseTo(100, 9);
    // Trail segments are told from the meter's other lines by their colour, #00FFCC written as
    // rgba; a new trail colour means changing this prefix in each trail test.
    const trail = canvas.lines().filter((l) => l.style.strokeStyle.startsWith("rgba(0,255,204"));
    expect(trail).toHaveLength(1);
    expect([trail[0].x2, trail[0].y2]).toEqual([200, 100]);
  });

  it("draws braking upwards and lateral G to the right", () => {
    const dot = sportMeter(0.5, 1.0).discs().at(-2)!;
    expect(dot.x).toBeCloseTo(100 + 0.5 * scale, 9);
    // Canvas y grows downwards, hence the minus: 1.0 G lands at about 38.7. Both readings together
    // make about 1.12 G, inside the ring, so no clamping blurs the scale.
    expect(dot.y).toBeCloseTo(100 - 1.0 * scale, 9);
  });

  it.each([
    [1, 0],
    [2, 1],
    [5, 4],
  ])(
    "draws a trail of %i entries as %i segments, older ones thinner and fainter",
    (n, segments) => {
      const trail = Array.from({ length: n }, (_, i): GTrailEntry => [i * 0.1, 0]);
      const lines = sportMeter(0, 0, trail)
        .lines()
        .filter((l) => l.style.strokeStyle.startsWith("rgba(0,255,204"));
      expect(lines).toHaveLength(segments);
      lines.forEach((l, k) => {
        // Entries run from oldest to newest. With five of them t goes 0.2, 0.4, 0.6, 0.8, so even
        // the newest segment stays below the full width of 3.
        const t = (k + 1) / n;
        expect(l.style.lineWidth).toBeCloseTo(3 * t, 12);
        // Opacity is rounded to a whole step of 255 first: t = 0.8 gives 142.8, so 143 / 255.
        expect(l.style.strokeStyle).toBe(withOpacity("#00FFCC", Math.round(t * 0.7 * 255) / 255));
        expect(l.style.lineCap).toBe("round");
      });
    },
  );

  it("gives two entries one segment at alpha 89 and width 1.5", () => {
    const [line] = sportMeter(0, 0, [
      [0, 0],
      [0.2, 0.1],
    ])
      .lines()
      .filter((l) => l.style.strokeStyle.startsWith("rgba(0,255,204"));
    // t is 1/2 here, and 0.5 × 0.7 × 255 = 89.25 rounds to 89.
    expect(line.style.strokeStyle).toBe(`rgba(0,255,204,${89 / 255})`);
    expect(line.style.lineWidth).toBe(1.5);
  });

  // The rows sit on both sides of the limits: 0.7 and 1.0 already belong to the higher band.
  // Lateral G is zero, so the combined value equals the longitudinal one.
  it.each([
    [0.69, "#FF3B30"],
    [0.7, "#FF8C00"],
    [0.99, "#FF8C00"],
    [1.0, "#FF2D2D"],
  ])("colours the dot for a combined %d G %s, with its halo at 25 %% and 50 %%", (g, color) => {
    // The drawing ends with halo, inner halo, dot and centre mark, in that order; the slice leaves
    // out the mark. A disc added after them would shift these indexes.
    const [halo, inner, dot] = sportMeter(0, g).discs().slice(-4, -1);
    expect([halo.radius, inner.radius, dot.radius]).toEqual([18, 10, 6]);
    expect([halo.color, inner.color, dot.color]).toEqual([
      withOpacity(color, 0.25),
      withOpacity(color, 0.5),
      color,
    ]);
  });

  it("writes the peak under the centre, its top 18 above the ring's bottom", () => {
    const [label] = sportMeter(0, 0, [], 1.234).texts();
    // With a "top" baseline y is the upper edge of the text, here 174.
    expect(label).toMatchObject({ text: "MAX 1.23G", x: 100, y: 100 + 92 - 18 });
    expect(label.style).toMatchObject({ textAlign: "center", textBaseline: "top" });
  });
});

function leanGauge(leanAngle: number, maxLeanAngle = 0, dark = true) {
  const canvas = new RecordingCanvas();
  LeanAnglePainter(canvas.context, 120, 120, { leanAngle, maxLeanAngle, dark });
  return canvas;
}

describe("lean-angle gauge", () => {
  // 120 × 120: pivot (60, 86.4), radius 50.4.
  const valueArcs = (c: RecordingCanvas) => c.arcs().filter((a) => a.style.lineWidth === 6);
  // The needle is recognised by its line width of 3 and the value arc by 6, so another stroke of
  // either width would confuse these helpers.
  const needle = (c: RecordingCanvas) => c.lines().find((l) => l.style.lineWidth === 3)!;

  // The limit works on the size of the lean, so a small tilt either way leaves the arc out.
  it.each([
    [0.5, 0],
    [0.6, 1],
    [-0.6, 1],
  ])("draws a value arc for lean %d: %i", (lean, arcs) => {
    expect(valueArcs(leanGauge(lean))).toHaveLength(arcs);
  });

  it("sweeps the value arc from straight up by the lean, anticlockwise to the left", () => {
    const [right] = valueArcs(leanGauge(30));
    expect(right.start).toBeCloseTo(-Math.PI / 2, 12);
    // Canvas angles start at the right and grow clockwise, so straight up is -90° and a lean of 30
    // ends at -60°.
    expect(right.end).toBeCloseTo(-Math.PI / 3, 12);
    expect(right.anticlockwise).toBe(false);
    // Without the flag, an arc from -90° to -120° would go clockwise the long way round, 330°
    // instead of 30°.
    expect(valueArcs(leanGauge(-30))[0].anticlockwise).toBe(true);
  });

  it.each([
    [1.0, 0],
    [1.1, 2],
  ])("marks a maximum of %d° with %i amber dots", (max, dots) => {
    const amber = leanGauge(0, max)
      .discs()
      .filter((d) => d.color === "#FFD740");
    expect(amber).toHaveLength(dots);
    if (dots === 2) {
      // Angle of a dot as seen from the pivot, in degrees. Straight up is -90, so a maximum of 1.1
      // puts the left dot at -91.1 and the right one at -88.9.
      const angle = (d: { x: number; y: number }) =>
        (Math.atan2(d.y - 86.4, d.x - 60) * 180) / Math.PI;
      expect(angle(amber[0])).toBeCloseTo(-1.1 - 90, 9);
      expect(angle(amber[1])).toBeCloseTo(1.1 - 90, 9);
    }
  });

  it("tilts the needle left for −40°, in orange accent, and prints 40°", () => {
    const canvas = leanGauge(-40);
    const n = needle(canvas);
    expect(n.x1).toBe(60);
    expect(n.x2).toBeLessThan(60);
    expect(n.style.strokeStyle).toBe("#FFAB40");
    // Just the printed value ends in a degree sign; the tick labels have none. It drops the minus,
    // so the side is shown by the needle and the arc.
    const value = canvas.texts().find((t) => t.text.endsWith("°"))!;
    expect(value.text).toBe("40°");
    expect(value.style.shadowColor).toBe(withOpacity("#FFAB40", 0.35));
  });

  // 19.9 and 20 pin the first limit, and only below it does the colour depend on the theme. The
  // row at -35 shows that the size of the lean counts, not its sign.
  it.each([
    [19.9, true, "rgba(255,255,255,0.7)"],
    [19.9, false, "rgba(0,0,0,0.87)"],
    [20, true, "#18FFFF"],
    [-35, false, "#FFAB40"],
    [50, true, "#FF5252"],
  ])("colours lean %d (dark %s) %s", (lean, dark, color) => {
    expect(needle(leanGauge(lean, 0, dark)).style.strokeStyle).toBe(color);
  });

  it("labels the major ticks 60.0, 30.0, 0, 30.0, 60.0 from left to right", () => {
    const labels = leanGauge(0)
      .texts()
      .filter((t) => !t.text.endsWith("°"));
    expect(labels.map((t) => t.text)).toEqual(["60.0", "30.0", "0", "30.0", "60.0"]);
    expect(labels[2].x).toBeCloseTo(60, 9);
    // The label sits 10 px beyond the radius of 50.4, at y = 26.
    expect(labels[2].y).toBeCloseTo(86.4 - 60.4, 9);
  });
});

describe("G-force visualizer plot", () => {
  function plot(lateralG: number, longitudinalG: number, dark = true) {
    const canvas = new RecordingCanvas();
    GForcePainter(canvas.context, 90, 90, { lateralG, longitudinalG, dark });
    return canvas;
  }

  it("puts a lateral 3.0 G on the outer ring, 35 px right of the centre of a 90 px plot", () => {
    const discs = plot(3.0, 0).discs();
    // Picked by its radius of 5, since the centre mark is a disc too, with radius 2.
    const dot = discs.find((d) => d.radius === 5)!;
    expect(dot.x).toBeCloseTo(45 + 35, 9);
    expect(dot.y).toBeCloseTo(45, 9);
  });

  it("draws rings at 0.5, 1.0 and 1.5 G and labels the inner two at their tops", () => {
    const canvas = plot(0, 0);
    // Compared exactly, not with `toBeCloseTo`, so even a reordered calculation in the painter can
    // fail here in the last digit.
    expect(canvas.arcs().map((a) => a.radius)).toEqual([35 / 3, 70 / 3, 35]);
    expect(canvas.texts().map((t) => [t.text, t.x, t.y])).toEqual([
      ["0.5", 49, 45 - 35 / 3],
      ["1.0", 49, 45 - 70 / 3],
    ]);
  });

  it.each([
    [true, "#00FFCC"],
    [false, "#0091FF"],
  ])("marks the centre by the theme (dark %s) in %s", (dark, color) => {
    // The mark is the last disc drawn, so a dot at rest in the centre does not cover it.
    expect(plot(0, 0, dark).discs().at(-1)).toMatchObject({ radius: 2, x: 45, y: 45, color });
  });
});
