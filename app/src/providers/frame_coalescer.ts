// Drawing that follows the hub at the display's pace: however many notifications arrive between
// two frames (fixes at 25 Hz, motion, journal), each listener runs once, in the next frame.
type Listener = () => void;

interface Notifier {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** Subscribes to notifications (a tab's gate, or the hub itself); returns the unsubscription. */
export type Listen = (notified: () => void) => () => void;

export class FrameCoalescer {
  private pending = new Set<Listener>();
  /** The listeners of the frame now running, so that one removed by another is skipped. */
  private due: Set<Listener> | null = null;
  private frame: number | null = null;

  constructor(private readonly source: Notifier) {}

  /**
   * Runs `listener` in the frame after each burst of the notifications that `listen` delivers
   * (the source's own by default); returns its removal.
   */
  add(listener: Listener, listen: Listen = this.listenToSource): () => void {
    const stop = listen(() => this.schedule(listener));
    return () => {
      stop();
      this.pending.delete(listener);
      this.due?.delete(listener);
      if (this.pending.size === 0 && this.frame != null) {
        cancelAnimationFrame(this.frame);
        this.frame = null;
      }
    };
  }

  private readonly listenToSource: Listen = (notified) => {
    this.source.addListener(notified);
    return () => this.source.removeListener(notified);
  };

  private schedule(listener: Listener): void {
    this.pending.add(listener);
    if (this.frame == null) this.frame = requestAnimationFrame(this.run);
  }

  private readonly run = () => {
    this.frame = null;
    const due = this.pending;
    this.pending = new Set();
    this.due = due;
    try {
      // A listener removed by an earlier one of this frame (a layout switch unmounting it) is
      // deleted from `due` and not visited.
      for (const listener of due) listener();
    } finally {
      this.due = null;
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
