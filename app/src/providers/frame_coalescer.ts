// Drawing that follows the hub at the display's pace: however many notifications arrive between
// two frames (fixes at 25 Hz, motion, journal), the listeners run once, in the next frame.
type Listener = () => void;

interface Notifier {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export class FrameCoalescer {
  private readonly listeners = new Set<Listener>();
  private frame: number | null = null;

  constructor(private readonly source: Notifier) {}

  /** Runs `listener` in the frame after each burst of notifications; returns its removal. */
  add(listener: Listener): () => void {
    if (this.listeners.size === 0) this.source.addListener(this.notified);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.source.removeListener(this.notified);
      if (this.frame != null) cancelAnimationFrame(this.frame);
      this.frame = null;
    };
  }

  private readonly notified = () => {
    if (this.frame == null) this.frame = requestAnimationFrame(this.run);
  };

  private readonly run = () => {
    this.frame = null;
    for (const listener of [...this.listeners]) {
      // Removed by an earlier listener of this frame (a layout switch unmounting it).
      if (this.listeners.has(listener)) listener();
    }
  };
}

const coalescers = new WeakMap<Notifier, FrameCoalescer>();

/** The one coalescer of a hub, shared by everything drawn from it. */
export function frameCoalescer(source: Notifier): FrameCoalescer {
  let coalescer = coalescers.get(source);
  if (coalescer == null) {
    coalescer = new FrameCoalescer(source);
    coalescers.set(source, coalescer);
  }
  return coalescer;
}
