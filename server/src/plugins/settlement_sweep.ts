import { settleDueChallenges } from "../services/settlement";
import fp from "fastify-plugin";

const SWEEP_MS = 60_000;

/**
 * Settles ended challenges every minute, so bets are paid even when nobody opens the challenge.
 * Several processes may sweep one database: each settlement claims its challenge first.
 */
export const settlementSweepPlugin = fp(
  async (app) => {
    let timer: NodeJS.Timeout | undefined;
    let running = false;
    const sweep = async () => {
      if (running) return;
      running = true;
      try {
        const settled = await settleDueChallenges(app.db, app.now());
        if (settled > 0) app.log.info(`Settled ${settled} challenge(s)`);
      } catch (error) {
        app.log.error({ err: error }, "Challenge settlement failed");
      } finally {
        running = false;
      }
    };
    app.addHook("onListen", async () => {
      timer = setInterval(() => void sweep(), SWEEP_MS);
      timer.unref();
    });
    app.addHook("onClose", async () => {
      if (timer !== undefined) clearInterval(timer);
    });
  },
  { name: "settlement-sweep" },
);
