import { DELETION_RECORD_MS } from "@velorix/core";
import { runAlone } from "../db/sweep_lock";
import { purgeDeletionsBefore } from "../repositories/deleted_records";
import { purgeKeysBefore } from "../repositories/idempotency_keys";
import { purgeExpiredSessions } from "../services/sessions";
import { removeUnreferencedPhotos } from "../services/uploads";
import { IDEMPOTENCY_WINDOW_MS } from "./idempotency";
import fp from "fastify-plugin";

const PURGE_EVERY_MS = 60 * 60_000;

/**
 * Periodic clean-up on the service's clock, once an hour: expired sessions, idempotency keys
 * past their window, deletions older than the record keeps, and photos nothing has pointed to
 * for the grace period. Of several
 * processes on one database, one at a time runs each. Photo bytes are kept by photoStorePlugin.
 */
export const upkeepPlugin = fp(
  async (app) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const purge = async () => {
      try {
        const purged = await runAlone(app.db, app.dbDialect, "session-purge", async () => {
          const count = await purgeExpiredSessions(app.db, app.now());
          await purgeKeysBefore(app.db, app.now() - IDEMPOTENCY_WINDOW_MS);
          await purgeDeletionsBefore(app.db, app.now() - DELETION_RECORD_MS);
          return count;
        });
        if (purged !== null && purged > 0) app.log.info(`Purged ${purged} expired session(s)`);
      } catch (error) {
        app.log.error({ err: error }, "Purging expired sessions failed");
      }
      try {
        const removed = await runAlone(app.db, app.dbDialect, "photo-clean-up", () =>
          removeUnreferencedPhotos(app.db, app.photos, app.now()),
        );
        if (removed !== null && removed > 0) {
          app.log.info(`Removed ${removed} photo(s) nothing points to`);
        }
      } catch (error) {
        app.log.error({ err: error }, "Removing unreferenced photos failed");
      }
    };
    app.addHook("onReady", async () => {
      timer = setInterval(() => void purge(), PURGE_EVERY_MS);
      timer.unref();
    });
    app.addHook("onClose", async () => clearInterval(timer));
  },
  { name: "upkeep" },
);
