// @vitest-environment happy-dom
// A painted canvas repaints only when its inputs or its pixel density change, and draws in
// logical pixels on a backing store sized for the device.
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaintedCanvas, type Painter } from "../../src/widgets/painted_canvas";
import { reactRootPerTest } from "../support/screen";

const dom = reactRootPerTest();

const transforms: number[][] = [];

beforeEach(() => {
  transforms.length = 0;
  // happy-dom has no 2D context; a recording stand-in is enough to see what the widget asks of it.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () =>
      ({
        setTransform: (...m: number[]) => transforms.push(m),
        clearRect: () => {},
      }) as unknown as CanvasRenderingContext2D,
  );
});

// Puts back `getContext` and also the pixel ratio that some tests replace, which would otherwise
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

function render(paint: Painter, inputs: unknown[]) {
  act(() =>
    dom.root.render(<PaintedCanvas paint={paint} inputs={inputs} width={90} height={60} />),
  );
}

describe("PaintedCanvas", () => {
  it("repaints when an input differs and not when the same inputs come again", () => {
    const paint = vi.fn<Painter>();
    render(paint, [1, "a"]);
    // A new array with equal members: the widget has to compare the inputs one by one, since
    // comparing the arrays by identity would paint again.
    render(paint, [1, "a"]);
    expect(paint).toHaveBeenCalledTimes(1);
    render(paint, [2, "a"]);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(paint).toHaveBeenLastCalledWith(expect.anything(), 90, 60, [2, "a"]);
  });

  it("repaints on a frame source's notification with the inputs it reads then, without a render", () => {
    const paint = vi.fn<Painter>();
    let value = 1;
    const listeners = new Set<() => void>();
    const frames = {
      // Adds the listener and hands back its removal; `void` drops the boolean that `delete`
      // returns.
      subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
      // Reads the variable at the time of the call, so a notification sees the new value although
      // the `inputs` prop still holds the old one.
      inputs: () => [value],
    };
    act(() =>
      dom.root.render(
        <PaintedCanvas paint={paint} inputs={[value]} frames={frames} width={90} height={60} />,
      ),
    );
    expect(paint).toHaveBeenCalledTimes(1);
    value = 2;
    // Called directly, with no render in between, so the second paint can come only from the
    // subscription.
    for (const l of listeners) l();
    expect(paint).toHaveBeenLastCalledWith(expect.anything(), 90, 60, [2]);
    // The same reading again paints nothing.
    for (const l of listeners) l();
    expect(paint).toHaveBeenCalledTimes(2);
  });

  it("names the canvas from the inputs of each paint, a frame's included, without a render", () => {
    let lean = 12.4;
    const listeners = new Set<() => void>();
    const frames = {
      subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
      inputs: () => [lean],
    };
    // Hides vitest's `describe` inside this test. The label is rounded to whole degrees: 12.4
    // reads 12 and 41.6 reads 42.
    const describe = ([angle]: readonly unknown[]) =>
      `Inclinación ${(angle as number).toFixed(0)}°`;
    act(() =>
      dom.root.render(
        <PaintedCanvas
          paint={() => {}}
          inputs={[lean]}
          frames={frames}
          describe={describe}
          width={90}
          height={60}
        />,
      ),
    );
    // The element is fetched once and read again after the notification, so the new label must
    // land on the same canvas.
    const canvas = dom.container.querySelector("canvas")!;
    expect(canvas.getAttribute("role")).toBe("img");
    expect(canvas.getAttribute("aria-label")).toBe("Inclinación 12°");
    lean = 41.6;
    for (const l of listeners) l();
    expect(canvas.getAttribute("aria-label")).toBe("Inclinación 42°");
  });

  it("sizes the backing store by the pixel ratio and scales the drawing to logical pixels", () => {
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(3);
    render(vi.fn<Painter>(), [0]);
    const canvas = dom.container.querySelector("canvas")!;
    // 90 × 60 logical pixels at a ratio of 3. The CSS width stays at 90px, and the transform's
    // factor of 3 lets a painter go on working in logical units.
    expect([canvas.width, canvas.height]).toEqual([270, 180]);
    expect(canvas.style.width).toBe("90px");
    expect(transforms.at(-1)).toEqual([3, 0, 0, 3, 0, 0]);
  });

  it("repaints with unchanged inputs when the pixel ratio has changed", () => {
    const ratio = vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(1);
    const paint = vi.fn<Painter>();
    render(paint, [0]);
    ratio.mockReturnValue(2);
    // The inputs are equal to those of the first render, leaving the ratio as the one reason to
    // paint. The store's width follows it from 90 to 180.
    render(paint, [0]);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(dom.container.querySelector("canvas")!.width).toBe(180);
  });
});
