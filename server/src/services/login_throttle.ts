import type { LoginThrottleSettings } from "../config";

interface Counter {
  failures: number;
  resetAt: number;
  /** Attempts admitted and not yet settled; they outlive a window's reset. */
  inFlight: number;
}

/** One admitted sign-in attempt; exactly one of its methods settles it, later calls do nothing. */
export interface LoginAttempt {
  /** The name or password was wrong: counts against the name and the address. */
  failed(): void;
  /** Signed in: the name's count starts again (the address's does not). */
  succeeded(): void;
  /** Ends the attempt with no verdict (a server fault): counts nothing. */
  release(): void;
}

/** Admits sign-in attempts: in this process's memory, or in the shared store for several. */
export interface SignInThrottle {
  /** Admits an attempt, after those in flight if need be; null when it is refused. */
  begin(address: string, nameKey: string): Promise<LoginAttempt | null>;
}

interface Waiter {
  nameKey: string;
  resolve(attempt: LoginAttempt | null): void;
}

/** Above this many tracked keys, expired ones are swept, then the oldest idle ones dropped. */
const MAX_KEYS = 50_000;

/**
 * Counts failed sign-ins per (address, user name) and per address in a fixed window; only
 * failures count. An attempt is admitted only while the failures so far plus the attempts in
 * flight stay under the limit; others wait for those in flight to settle, so parallel guesses
 * are refused exactly as sequential ones would be, and parallel correct sign-ins all pass.
 * Kept in memory: the counts are this process's own.
 */
export class LoginThrottle implements SignInThrottle {
  private readonly counters = new Map<string, Counter>();
  private readonly waiting = new Map<string, Waiter[]>();

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly now: () => number,
  ) {}

  /** Admits an attempt, after those in flight if need be; null when it is refused. */
  begin(address: string, nameKey: string): Promise<LoginAttempt | null> {
    const verdict = this.admit(address, nameKey);
    if (verdict !== "wait") return Promise.resolve(verdict);
    return new Promise((resolve) => {
      const queue = this.waiting.get(address) ?? [];
      queue.push({ nameKey, resolve });
      this.waiting.set(address, queue);
    });
  }

  private admit(address: string, nameKey: string): LoginAttempt | null | "wait" {
    const now = this.now();
    if (this.counters.size >= MAX_KEYS) this.sweep(now);
    const byAddress = this.counter(addressKey(address), now);
    const byName = this.counter(pairKey(address, nameKey), now);
    if (byAddress.failures >= this.settings.maxFailuresPerAddress) return null;
    if (byName.failures >= this.settings.maxFailuresPerName) return null;
    if (
      byAddress.failures + byAddress.inFlight >= this.settings.maxFailuresPerAddress ||
      byName.failures + byName.inFlight >= this.settings.maxFailuresPerName
    ) {
      return "wait";
    }
    byAddress.inFlight += 1;
    byName.inFlight += 1;
    return this.attempt(address, nameKey);
  }

  private attempt(address: string, nameKey: string): LoginAttempt {
    let settled = false;
    const settle = (outcome: "failed" | "succeeded" | "released") => {
      if (settled) return;
      settled = true;
      const now = this.now();
      const byAddress = this.counter(addressKey(address), now);
      const byName = this.counter(pairKey(address, nameKey), now);
      byAddress.inFlight -= 1;
      byName.inFlight -= 1;
      if (outcome === "failed") {
        byAddress.failures += 1;
        byName.failures += 1;
      } else if (outcome === "succeeded") {
        byName.failures = 0;
      }
      this.wake(address);
    };
    return {
      failed: () => settle("failed"),
      succeeded: () => settle("succeeded"),
      release: () => settle("released"),
    };
  }

  private wake(address: string): void {
    const queue = this.waiting.get(address);
    if (queue === undefined) return;
    const still: Waiter[] = [];
    for (const waiter of queue) {
      const verdict = this.admit(address, waiter.nameKey);
      if (verdict === "wait") still.push(waiter);
      else waiter.resolve(verdict);
    }
    if (still.length > 0) this.waiting.set(address, still);
    else this.waiting.delete(address);
  }

  private counter(key: string, now: number): Counter {
    const existing = this.counters.get(key);
    if (existing !== undefined && existing.resetAt > now) return existing;
    const fresh = existing ?? { failures: 0, resetAt: 0, inFlight: 0 };
    fresh.failures = 0;
    fresh.resetAt = now + this.settings.windowMs;
    // Moved to the end, so the map stays in order of window start for the sweep.
    this.counters.delete(key);
    this.counters.set(key, fresh);
    return fresh;
  }

  private sweep(now: number): void {
    for (const [key, counter] of this.counters) {
      if (counter.resetAt <= now && counter.inFlight === 0) this.counters.delete(key);
    }
    // Still full: forget the oldest idle windows first (Map keeps insertion order).
    for (const [key, counter] of this.counters) {
      if (this.counters.size < MAX_KEYS) break;
      if (counter.inFlight === 0) this.counters.delete(key);
    }
  }
}

function pairKey(address: string, nameKey: string): string {
  return `name\u0000${address}\u0000${nameKey}`;
}

function addressKey(address: string): string {
  return `addr\u0000${address}`;
}
