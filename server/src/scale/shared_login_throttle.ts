import { randomBytes } from "node:crypto";
import type { Redis } from "ioredis";
import type { LoginThrottleSettings } from "../config";
import type { LoginAttempt, SignInThrottle } from "../services/login_throttle";
import { SharedStoreUnavailable } from "./shared_store";

/**
 * Admission, atomically for every process: refused (0) once either failure count is at its limit,
 * asked to wait (1) while failures plus attempts in flight would pass it, else admitted (2) with
 * a lease in both in-flight sets. A lease ends when its attempt settles, or by itself after
 * LEASE_MS should its process die first.
 * KEYS: address failures, pair failures, address in flight, pair in flight.
 * ARGV: now, lease end, attempt id, max per address, max per name.
 */
const ADMIT = `
redis.call('ZREMRANGEBYSCORE', KEYS[3], '-inf', ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[4], '-inf', ARGV[1])
local byAddress = tonumber(redis.call('GET', KEYS[1]) or '0')
local byName = tonumber(redis.call('GET', KEYS[2]) or '0')
local maxAddress = tonumber(ARGV[4])
local maxName = tonumber(ARGV[5])
if byAddress >= maxAddress or byName >= maxName then return 0 end
if byAddress + redis.call('ZCARD', KEYS[3]) >= maxAddress
  or byName + redis.call('ZCARD', KEYS[4]) >= maxName then return 1 end
redis.call('ZADD', KEYS[3], ARGV[2], ARGV[3])
redis.call('ZADD', KEYS[4], ARGV[2], ARGV[3])
local lease = tonumber(ARGV[2]) - tonumber(ARGV[1])
redis.call('PEXPIRE', KEYS[3], lease)
redis.call('PEXPIRE', KEYS[4], lease)
return 2
`;

/**
 * Settling: the lease goes; a failure counts against both keys (their window starts with their
 * first failure), a success clears the name's count.
 * KEYS: as above. ARGV: attempt id, outcome ("failed", "succeeded", "released"), window.
 */
const SETTLE = `
if redis.call('ZREM', KEYS[3], ARGV[1]) == 0 then return 0 end
redis.call('ZREM', KEYS[4], ARGV[1])
if ARGV[2] == 'failed' then
  for i = 1, 2 do
    if redis.call('INCR', KEYS[i]) == 1 then redis.call('PEXPIRE', KEYS[i], ARGV[3]) end
  end
elseif ARGV[2] == 'succeeded' then
  redis.call('DEL', KEYS[2])
end
return 1
`;

type ThrottleRedis = Redis & {
  velorixLoginAdmit(...args: (string | number)[]): Promise<number>;
  velorixLoginSettle(...args: (string | number)[]): Promise<number>;
};

/** An attempt whose process dies unsettled holds its place this long (a hash takes well under). */
const LEASE_MS = 30_000;
/** How often a waiting attempt asks again; attempts in flight settle within a hash's time. */
const POLL_MS = 25;

/**
 * The sign-in throttle's counts in Valkey/Redis, with the same rules as the in-memory one, so
 * several processes refuse exactly what one would. Waiting attempts ask again every POLL_MS
 * (other processes cannot wake them). While the store is down, sign-in answers 503.
 */
export class SharedLoginThrottle implements SignInThrottle {
  private readonly redis: ThrottleRedis;

  constructor(
    redis: Redis,
    private readonly settings: LoginThrottleSettings,
    private readonly now: () => number,
  ) {
    if (!("velorixLoginAdmit" in redis)) {
      redis.defineCommand("velorixLoginAdmit", { numberOfKeys: 4, lua: ADMIT });
      redis.defineCommand("velorixLoginSettle", { numberOfKeys: 4, lua: SETTLE });
    }
    this.redis = redis as ThrottleRedis;
  }

  async begin(address: string, nameKey: string): Promise<LoginAttempt | null> {
    const keys = throttleKeys(address, nameKey);
    const id = randomBytes(12).toString("base64url");
    for (;;) {
      const now = this.now();
      let verdict: number;
      try {
        verdict = await this.redis.velorixLoginAdmit(
          ...keys,
          now,
          now + LEASE_MS,
          id,
          this.settings.maxFailuresPerAddress,
          this.settings.maxFailuresPerName,
        );
      } catch {
        throw new SharedStoreUnavailable();
      }
      if (verdict === 0) return null;
      if (verdict === 2) return this.attempt(keys, id);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  private attempt(keys: string[], id: string): LoginAttempt {
    let settled = false;
    const settle = (outcome: "failed" | "succeeded" | "released") => {
      if (settled) return;
      settled = true;
      // Not awaited: until it lands the lease keeps the attempt counted as in flight, so a
      // next attempt waits for this verdict rather than slipping past it. Should the store be
      // down now, the lease runs out by itself.
      this.redis
        .velorixLoginSettle(...keys, id, outcome, this.settings.windowMs)
        .catch(() => undefined);
    };
    return {
      failed: () => settle("failed"),
      succeeded: () => settle("succeeded"),
      release: () => settle("released"),
    };
  }
}

function throttleKeys(address: string, nameKey: string): string[] {
  // Hex keeps any byte of a name out of the key syntax.
  const name = Buffer.from(nameKey).toString("hex");
  return [
    `login:fail:addr:${address}`,
    `login:fail:pair:${address}:${name}`,
    `login:flight:addr:${address}`,
    `login:flight:pair:${address}:${name}`,
  ];
}
