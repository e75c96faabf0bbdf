/*
 * Keeps one-shot and periodic timers in a single list, told apart by a null period, and lets a
 * test run them without waiting.
 */
import type { Cancellable, Clock } from "../../src/platform/types";

/** A clock that moves only when told to, firing the timers that fall due on the way. */
export class ManualClock implements Clock {
  private time = 0;
  private timers: { due: number; every: number | null; callback: () => void }[] = [];

  now(): number {
    return this.time;
  }

  startTimer(ms: number, callback: () => void): Cancellable {
    return this.add({ due: this.time + ms, every: null, callback });
  }

  startPeriodic(ms: number, callback: () => void): Cancellable {
    return this.add({ due: this.time + ms, every: ms, callback });
  }

  advance(ms: number): void {
    const end = this.time + ms;
    // The list is searched afresh on each pass, so a timer started by a callback still fires if it
    // falls due by the end. With a period of 4, advance(10) fires at 4 and 8 and leaves the time
    // at 10.
    for (;;) {
      const next = this.timers.filter((timer) => timer.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.time = next.due;
      // Updated before the callback runs, so a callback that cancels its own timer or advances the
      // clock finds the list already correct.
      if (next.every === null) this.timers = this.timers.filter((timer) => timer !== next);
      else next.due += next.every;
      next.callback();
    }
    this.time = end;
  }

  private add(timer: { due: number; every: number | null; callback: () => void }): Cancellable {
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}
