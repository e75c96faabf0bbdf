import { purgeExpiredSessions } from "../services/sessions";
import fp from "fastify-plugin";

const PURGE_EVERY_MS = 60 * 60_000;

/** Periodic clean-up on the service's clock: expired sessions, once an hour. */
export const upkeepPlugin = fp(
  async (app) => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const purge = async () => {
      try {
        const purged = await purgeExpiredSessions(app.db, app.now());
        if (purged > 0) app.log.info(`Purged ${purged} expired session(s)`);
      } catch (error) {
        app.log.error({ err: error }, "Purging expired sessions failed");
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
