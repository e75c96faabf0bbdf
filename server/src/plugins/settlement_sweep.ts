import { runAlone } from "../db/sweep_lock";
import { settleDueChallenges } from "../services/settlement";
import fp from "fastify-plugin";

/**
 * Settles ended challenges every minute (SETTLEMENT_SWEEP_SECONDS), so bets are paid even when
 * nobody opens the challenge. Of several processes on one database one sweeps at a time, and
 * each settlement still claims its challenge first (a read settles too).
 */
export const settlementSweepPlugin = fp(
  async (app) => {
    let timer: NodeJS.Timeout | undefined;
    let running = false;
    const sweep = async () => {
      if (running) return;
      running = true;
      try {
        const settled = await runAlone(app.db, app.dbDialect, "settlement-sweep", () =>
          settleDueChallenges(app.db, app.now()),
        );
        if (settled !== null && settled > 0) app.log.info(`Settled ${settled} challenge(s)`);
      } catch (error) {
        app.log.error({ err: error }, "Challenge settlement failed");
      } finally {
        running = false;
      }
    };
    app.addHook("onListen", async () => {
      timer = setInterval(() => void sweep(), app.config.scale.settlementSweepMs);
      timer.unref();
    });
    app.addHook("preClose", async () => {
      if (timer !== undefined) clearInterval(timer);
    });
  },
  { name: "settlement-sweep" },
);
