import type { Cancellable, Clock } from "./types";

/** The page's own clock and timers (which the browser tests replace with a scripted clock). */
export class BrowserClock implements Clock {
  now(): number {
    return Date.now();
  }

  startTimer(ms: number, callback: () => void): Cancellable {
    const id = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(id) };
  }

  startPeriodic(ms: number, callback: () => void): Cancellable {
    const id = setInterval(callback, ms);
    return { cancel: () => clearInterval(id) };
  }
}
