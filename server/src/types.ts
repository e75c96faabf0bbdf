import type { MigrationResult } from "kysely";
import type { Config } from "./config";
import type { PoolUse } from "./db/connect";
import type { Db, DialectName } from "./db/schema";
import type { SharedStore } from "./scale/shared_store";
import type { SignInThrottle } from "./services/login_throttle";
import type { PhotoStore } from "./services/photo_store";
import type { AuthUser } from "./services/sessions";

import type { preHandlerAsyncHookHandler } from "fastify";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    /** The service's clock; tests replace it to move time. */
    now: () => number;
    db: Db;
    /** where syncs run: a pool of their own on PostgreSQL */
    syncDb: Db;
    /** the API's request budget per address, for answers outside a declared route */
    apiBudget: preHandlerAsyncHookHandler;
    /** where photo bytes live */
    photos: PhotoStore;
    dbDialect: DialectName;
    dbLocation: string;
    dbPoolUse: () => Record<string, PoolUse> | null;
    /** Set once SIGTERM (or close) begins: the readiness probe then answers 503. */
    draining: boolean;
    migrate(): Promise<MigrationResult[]>;
    loginThrottle: SignInThrottle;
    /** The Valkey/Redis connection when REDIS_URL is set; null for one process. */
    sharedStore: SharedStore | null;
    /** The folder or bucket behind `photos`, safe to log. */
    photosLocation: string;
  }

  interface FastifyRequest {
    /** The signed-in user on protected routes; null elsewhere. */
    user: AuthUser | null;
  }

  interface FastifyContextConfig {
    /** An /api route that answers without a bearer token. Every other /api route needs one. */
    public?: boolean;
    /** A route whose body may take the long allowance to arrive (sync, uploads). */
    longBody?: boolean;
    /** A route that moves coins or points: it takes an Idempotency-Key header. */
    idempotent?: boolean;
  }
}
