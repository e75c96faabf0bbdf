// The logic behind the review screens that runs without a browser: the replay's clock, the
// sector form's rules, the speed chart's empty cases and the dot rasteriser.
import { GpsPoint } from "@velorix/core";
import { describe, expect, it } from "vitest";
import { validateSectorForm, parseReal } from "../../src/screens/history/create_sector_screen";
import { ReplayAnimation } from "../../src/screens/summary/replay_animation";
import { paintSpeedChart } from "../../src/widgets/custom_speed_chart";

/** Display frames on demand, at the time the test says. */
function frames() {
  let now = 0;
  // The one frame callback waiting to run, or null when none was asked for or it was cancelled.
  let pending: ((t: number) => void) | null = null;
  const anim = new ReplayAnimation(
    (cb) => {
      pending = cb;
      // Any handle will do, because the cancel function above clears the single pending frame
      // without looking at it.
      return 1;
    },
    () => {
      pending = null;
    },
    () => now,
  );
  const at = (ms: number) => {
    now = ms;
    const cb = pending;
    // Cleared before the call, because the callback may ask for its next frame while it runs;
    // clearing afterwards would lose that request and playback would stall.
    pending = null;
    cb?.(ms);
  };
  return { anim, at };
}

describe("replay clock", () => {
  it("plays 0 → 1 in 20 s and stops by itself at the end", () => {
    const { anim, at } = frames();
    anim.play();
    at(5000);
    // 5 s of 20 s is 0.25.
    expect(anim.p).toBeCloseTo(0.25, 9);
    at(20_000);
    expect(anim.p).toBe(1);
    expect(anim.playing).toBe(false);
  });

  it("play at the end starts again from the beginning", () => {
    const { anim, at } = frames();
    anim.seek(1);
    anim.play();
    expect(anim.p).toBe(0);
    at(2000);
    expect(anim.p).toBeCloseTo(0.1, 9);
  });

  // The pace is fixed when playback starts. From 0.5 at 20 s for the whole, 5 s adds 0.25. After
  // the restart at 5 s for the whole, the remaining 0.25 takes 1250 ms, so 625 ms adds 0.125 and
  // gives 0.875.
  it("takes the remaining fraction from where it was, and a new pace from the next start", () => {
    const { anim, at } = frames();
    anim.seek(0.5);
    anim.play();
    anim.setDuration(5000);
    at(5000);
    // Still the 20 s pace it started with: half of the remaining half.
    expect(anim.p).toBeCloseTo(0.75, 9);
    anim.stop();
    anim.play();
    at(5000 + 625);
    expect(anim.p).toBeCloseTo(0.875, 9);
  });

  it("a slider move or the restart stops playback", () => {
    const { anim } = frames();
    anim.play();
    anim.seek(0.3);
    expect(anim.playing).toBe(false);
    expect(anim.p).toBe(0.3);
  });
});

describe("replay figures", () => {
  it("follow the playback at most every 100 ms, and a start, a seek and the end at once", () => {
    const { anim, at } = frames();
    const shown: number[] = [];
    // Subscribed before play, so the figure sent at the start is counted too.
    anim.subscribeLabels(() => shown.push(anim.labelP));
    anim.play();
    expect(shown).toEqual([0]);
    // Display frames every 16 ms for half a second: five moves of the figures.
    for (let t = 16; t <= 500; t += 16) at(t);
    // One figure at the start, then one at the first frame at least 100 ms after the last: 112,
    // 224, 336 and 448 ms. The next would come at 560 ms, after the loop's last frame at 496.
    expect(shown.length).toBe(1 + 4);
    for (let i = 2; i < shown.length; i++) {
      expect(shown[i] - shown[i - 1]).toBeGreaterThanOrEqual(0.1 / 20 - 1e-9);
    }
    // Only 48 ms after the last figure, so this shows that a seek does not wait for the 100 ms.
    anim.seek(0.5);
    expect(anim.labelP).toBe(0.5);
    expect(anim.playing).toBe(false);
    anim.play();
    at(10_100);
    // The remaining half takes 10 s from 496 ms; a frame far beyond that still ends at exactly 1.
    at(30_000);
    expect(anim.labelP).toBe(1);
    expect(anim.playing).toBe(false);
  });
});

describe("sector form", () => {
  const valid = {
    name: "Tramo",
    startLat: "40.1",
    startLng: "-3.5",
    endLat: "40.2",
    endLng: "-3.6",
    radius: "25",
  };
  // Changes only the given fields of a valid form, so a message can be traced to the one value
  // that is wrong.
  const messages = (f: Partial<typeof valid>) => validateSectorForm({ ...valid, ...f });

  // The radius must be a whole number above zero, a decimal comma is not a number, and a latitude
  // of 91 lies beyond the pole.
  it.each([
    [{ radius: "25.5" }, "radius", "Ingresa un radio válido"],
    [{ radius: "0" }, "radius", "Ingresa un radio válido"],
    [{ radius: "-5" }, "radius", "Ingresa un radio válido"],
    [{ radius: "" }, "radius", "Ingresa un radio válido"],
    [{ startLng: "-3,5" }, "startLng", "Requerido"],
    [{ endLat: "" }, "endLat", "Requerido"],
    [{ endLat: "NaN" }, "endLat", "Requerido"],
    [{ startLat: "91" }, "startLat", "Coordenada fuera de rango"],
    [{ name: "" }, "name", "Ingresa un nombre"],
  ] as const)("%j is refused at %s with %s", (change, field, text) => {
    expect(messages(change)[field]).toBe(text);
  });

  it("accepts a whole radius, blanks as a name, and reals as typed", () => {
    // Only an empty name is refused; three spaces pass. A field without a message may be null or
    // undefined.
    expect(Object.values(messages({ radius: "30", name: "   " })).every((m) => m == null)).toBe(
      true,
    );
    expect(parseReal(" 40.416775 ")).toBe(40.416775);
    expect(parseReal("1e-3")).toBe(0.001);
  });
});

describe("speed chart", () => {
  function recorder() {
    const calls: string[] = [];
    // Stands in for a canvas context: reading a property gives a function that logs its name and
    // number of arguments. Measuring and gradients need real results, so they are answered
    // separately and not logged.
    const ctx = new Proxy(
      {},
      {
        get: (_t, prop) => {
          if (prop === "measureText") return () => ({ width: 10 });
          if (prop === "createLinearGradient") return () => ({ addColorStop() {} });
          return (...args: unknown[]) => calls.push(`${String(prop)}(${args.length})`);
        },
        // Accepts assignments such as fillStyle without logging them; a falsy result would throw
        // in strict code.
        set: () => true,
      },
    ) as CanvasRenderingContext2D;
    return { ctx, calls };
  }
  const pts = [
    new GpsPoint({ lat: 0, lng: 0, spd: 10, time: 0, hdg: 0 }),
    new GpsPoint({ lat: 0, lng: 0, spd: 20, time: 60_000, hdg: 0 }),
  ];
  const colours = { line: "#00FFCC", grid: "#fff", text: "#fff" };

  // One canvas is too narrow and the other too low; each must return before the first call on the
  // context.
  it.each([
    [40, 160],
    [300, 28],
  ])("draws nothing on a %i × %i canvas", (w, h) => {
    const { ctx, calls } = recorder();
    paintSpeedChart(ctx, w, h, pts, 60_000, true, colours);
    expect(calls).toEqual([]);
  });

  it("draws five grid lines with labels, five time labels, and the filled and stroked line", () => {
    // Node has no Path2D, so an empty one is supplied, and a real one is kept where it exists.
    globalThis.Path2D ??= class {
      moveTo() {}
      lineTo() {}
      closePath() {}
    } as unknown as typeof Path2D;
    const { ctx, calls } = recorder();
    paintSpeedChart(ctx, 300, 160, pts, 60_000, true, colours);
    expect(calls.filter((c) => c.startsWith("fillText"))).toHaveLength(10);
    // Grid lines are stroked without an argument, while the speed line passes its path and is
    // logged as stroke(1).
    expect(calls.filter((c) => c === "stroke(0)")).toHaveLength(5);
    // The fill comes first, so the line is painted over it.
    expect(calls.slice(-2)).toEqual(["fill(1)", "stroke(1)"]);
  });
});
