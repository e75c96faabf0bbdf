import type { LoginThrottleSettings } from "../config";

interface Counter {
  failures: number;
  resetAt: number;
}

/** Above this many tracked keys, expired ones are swept, then the oldest dropped. */
const MAX_KEYS = 50_000;

/**
 * Counts failed sign-ins per (address, user name) and per address in a fixed window.
 * An attempt is counted when it starts and given back when it succeeds, so parallel guesses
 * cannot all pass the check before the first failure is recorded. Kept in memory: one process.
 */
export class LoginThrottle {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly now: () => number,
  ) {}

  /** Reserves an attempt; false when this address or this name from it is already refused. */
  begin(address: string, nameKey: string): boolean {
    const now = this.now();
    const byAddress = this.counter(addressKey(address), now);
    if (byAddress.failures >= this.settings.maxFailuresPerAddress) return false;
    const byName = this.counter(pairKey(address, nameKey), now);
    if (byName.failures >= this.settings.maxFailuresPerName) return false;
    byName.failures += 1;
    byAddress.failures += 1;
    return true;
  }

  /** A successful sign-in clears the name's count and returns the address's reserved attempt. */
  succeeded(address: string, nameKey: string): void {
    this.counters.delete(pairKey(address, nameKey));
    const byAddress = this.counters.get(addressKey(address));
    if (byAddress !== undefined && byAddress.failures > 0) byAddress.failures -= 1;
  }

  private counter(key: string, now: number): Counter {
    const existing = this.counters.get(key);
    if (existing !== undefined && existing.resetAt > now) return existing;
    if (existing === undefined && this.counters.size >= MAX_KEYS) this.sweep(now);
    const fresh = { failures: 0, resetAt: now + this.settings.windowMs };
    this.counters.delete(key);
    this.counters.set(key, fresh);
    return fresh;
  }

  private sweep(now: number): void {
    for (const [key, counter] of this.counters) {
      if (counter.resetAt <= now) this.counters.delete(key);
    }
    // Still full: forget the oldest windows first (Map keeps insertion order).
    for (const key of this.counters.keys()) {
      if (this.counters.size < MAX_KEYS) break;
      this.counters.delete(key);
    }
  }
}

function pairKey(address: string, nameKey: string): string {
  return `name\u0000${address}\u0000${nameKey}`;
}

function addressKey(address: string): string {
  return `addr\u0000${address}`;
}
