// Drawing at the display's pace: notifications between two frames run each listener once.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameCoalescer } from "../../src/providers/frame_coalescer";

class Source {
  readonly listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  notify() {
    for (const l of [...this.listeners]) l();
  }
}

let frames: Map<number, FrameRequestCallback>;
let nextId: number;
const runFrame = () => {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(performance.now());
};

beforeEach(() => {
  frames = new Map();
  nextId = 1;
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
    frames.set(nextId, cb);
    return nextId++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("FrameCoalescer", () => {
  it("runs every listener once in the frame after a burst, and not before it", () => {
    const source = new Source();
    const coalescer = new FrameCoalescer(source);
    const runs = { a: 0, b: 0 };
    coalescer.add(() => runs.a++);
    coalescer.add(() => runs.b++);
    // Fixes at 25 Hz with motion between them: four notifications inside one display frame.
    for (let i = 0; i < 4; i++) source.notify();
    expect(runs).toEqual({ a: 0, b: 0 });
    expect(frames.size).toBe(1);
    runFrame();
    expect(runs).toEqual({ a: 1, b: 1 });
    // A frame with no notification before it runs nothing.
    runFrame();
    expect(runs).toEqual({ a: 1, b: 1 });
    source.notify();
    runFrame();
    expect(runs).toEqual({ a: 2, b: 2 });
  });

  it("stops listening once the last listener leaves, cancelling a frame already asked for", () => {
    const source = new Source();
    const coalescer = new FrameCoalescer(source);
    let runs = 0;
    const remove = coalescer.add(() => runs++);
    expect(source.listeners.size).toBe(1);
    source.notify();
    remove();
    expect(source.listeners.size).toBe(0);
    expect(frames.size).toBe(0);
    runFrame();
    expect(runs).toBe(0);
  });

  it("skips a listener that an earlier one removed during the same frame", () => {
    const source = new Source();
    const coalescer = new FrameCoalescer(source);
    const ran: string[] = [];
    let removeSecond = () => {};
    coalescer.add(() => {
      ran.push("first");
      removeSecond();
    });
    removeSecond = coalescer.add(() => ran.push("second"));
    source.notify();
    runFrame();
    expect(ran).toEqual(["first"]);
  });

  it("hears only the notifications its own subscription delivers, as a tab's gate passes them", () => {
    const source = new Source();
    const coalescer = new FrameCoalescer(source);
    const gate = new Source();
    const runs = { gated: 0, plain: 0 };
    const remove = coalescer.add(
      () => runs.gated++,
      (notified) => {
        gate.addListener(notified);
        return () => gate.removeListener(notified);
      },
    );
    coalescer.add(() => runs.plain++);
    source.notify();
    runFrame();
    expect(runs).toEqual({ gated: 0, plain: 1 });
    gate.notify();
    runFrame();
    expect(runs).toEqual({ gated: 1, plain: 1 });
    remove();
    expect(gate.listeners.size).toBe(0);
  });
});
