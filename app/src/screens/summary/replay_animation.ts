// The replay's clock: progress 0..1 advancing linearly on display frames while playing.
// A playback keeps the pace it started with; a new duration applies from the next start.

type Listener = () => void;

export const REPLAY_SECONDS = 20;
/** The figures and the slider follow the playback at most this often; the drawing every frame. */
export const LABEL_INTERVAL_MS = 100;

export class ReplayAnimation {
  private _p = 0;
  private _playing = false;
  private durationMs = REPLAY_SECONDS * 1000;
  private frame = 0;
  private startedAt = 0;
  private startP = 0;
  private runMs = 0;
  private readonly listeners = new Set<Listener>();
  private readonly labelListeners = new Set<Listener>();
  private _labelP = 0;
  private labelAt = -Infinity;

  constructor(
    private readonly raf: (cb: (t: number) => void) => number = (cb) => requestAnimationFrame(cb),
    private readonly caf: (id: number) => void = (id) => cancelAnimationFrame(id),
    private readonly now: () => number = () => performance.now(),
  ) {}

  get p(): number {
    return this._p;
  }

  get playing(): boolean {
    return this._playing;
  }

  /** The progress as the figures and the slider show it: moved on at most every 100 ms. */
  get labelP(): number {
    return this._labelP;
  }

  /** Called on every display frame while playing, and on every change. */
  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Called when `labelP` or `playing` changes. */
  subscribeLabels(l: Listener): () => void {
    this.labelListeners.add(l);
    return () => this.labelListeners.delete(l);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
    const at = this.now();
    // A start, a stop, a seek and the end are shown at once.
    if (this._playing && !this.startingLabels && at - this.labelAt < LABEL_INTERVAL_MS) return;
    this.startingLabels = false;
    this.labelAt = at;
    this._labelP = this._p;
    for (const l of [...this.labelListeners]) l();
  }

  /** Set by a start, whose first notification is shown at once. */
  private startingLabels = false;

  setDuration(ms: number): void {
    this.durationMs = ms;
  }

  /** Plays forward from p (from 0 when already at the end); stops by itself at 1. */
  play(): void {
    if (this._playing) return;
    if (this._p >= 1) this._p = 0;
    this._playing = true;
    this.startP = this._p;
    this.runMs = (1 - this._p) * this.durationMs;
    this.startedAt = this.now();
    this.frame = this.raf(this.tick);
    this.startingLabels = true;
    this.emit();
  }

  stop(): void {
    if (!this._playing) return;
    this._playing = false;
    this.caf(this.frame);
    this.emit();
  }

  /** Stops and moves to p. */
  seek(p: number): void {
    this._playing = false;
    this.caf(this.frame);
    this._p = Math.max(0, Math.min(1, p));
    this.emit();
  }

  dispose(): void {
    this._playing = false;
    this.caf(this.frame);
    this.listeners.clear();
    this.labelListeners.clear();
  }

  private readonly tick = (): void => {
    if (!this._playing) return;
    const elapsed = this.now() - this.startedAt;
    const p = this.runMs > 0 ? this.startP + (elapsed / this.runMs) * (1 - this.startP) : 1;
    if (p >= 1) {
      this._p = 1;
      this._playing = false;
    } else {
      this._p = p;
      this.frame = this.raf(this.tick);
    }
    this.emit();
  };
}
