import fp from "fastify-plugin";
import { purgeKeysBefore } from "../repositories/idempotency_keys";
import { folderPhotoStore } from "../services/photo_store";
import { purgeExpiredSessions } from "../services/sessions";
import { removeUnreferencedPhotos, uploadsDir } from "../services/uploads";
import { IDEMPOTENCY_WINDOW_MS } from "./idempotency";

const PURGE_EVERY_MS = 60 * 60_000;

/**
 * Periodic clean-up on the service's clock, once an hour: expired sessions, idempotency keys
 * past their window, and photos nothing has pointed to for the grace period. Also where photo
 * bytes are kept.
 */
export const upkeepPlugin = fp(
  async (app) => {
    app.decorate("photos", folderPhotoStore(uploadsDir(app.config.dataDir)));
    let timer: ReturnType<typeof setInterval> | undefined;
    const purge = async () => {
      try {
        const purged = await purgeExpiredSessions(app.db, app.now());
        if (purged > 0) app.log.info(`Purged ${purged} expired session(s)`);
        await purgeKeysBefore(app.db, app.now() - IDEMPOTENCY_WINDOW_MS);
      } catch (error) {
        app.log.error({ err: error }, "Purging expired sessions failed");
      }
      try {
        const removed = await removeUnreferencedPhotos(app.db, app.photos, app.now());
        if (removed > 0) app.log.info(`Removed ${removed} photo(s) nothing points to`);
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
