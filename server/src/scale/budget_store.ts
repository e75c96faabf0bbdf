import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Redis } from "ioredis";
import { SharedStoreUnavailable } from "./shared_store";

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

// One fixed window per key, started by its first request; the same rule as the in-memory store.
const INCREMENT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return {current, ttl}
`;

type BudgetRedis = Redis & {
  velorixBudget(key: string, windowMs: number): Promise<[number, number]>;
};

interface RouteParams {
  routeInfo?: { method?: string; url?: string };
}

/**
 * The request budget's counts in Valkey/Redis, so every process draws on one count per address.
 * A failure reaches the limiter as a 503 error: routes that must be limited refuse, and the
 * API-wide budget (declared to skip store errors) lets the request through.
 */
export function sharedBudgetStore(redis: Redis): FastifyRateLimitStoreCtor {
  if (!("velorixBudget" in redis)) {
    redis.defineCommand("velorixBudget", { numberOfKeys: 1, lua: INCREMENT });
  }
  const client = redis as BudgetRedis;

  class SharedBudgetStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(_params?: unknown, prefix = "budget:api") {
      this.prefix = prefix;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      client.velorixBudget(`${this.prefix}:${key}`, timeWindow).then(
        ([current, ttl]) => done(null, { current, ttl }),
        () => done(new SharedStoreUnavailable()),
      );
    }

    child(params: RouteParams & object): SharedBudgetStore {
      const route = params.routeInfo;
      const own = route?.url ? `budget:${route.method ?? ""}${route.url}` : this.prefix;
      return new SharedBudgetStore(params, own);
    }
  }
  return SharedBudgetStore;
}
