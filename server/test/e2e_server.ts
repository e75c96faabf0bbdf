// The service as the browser tests start it: the production start-up, with a clock the tests can
// move forward through POST /__e2e/clock {"advanceMs": n}, so that a challenge ends without
// waiting. Only this test entry has the route; the production entry (src/index.ts) never does.
import { serve } from "../src/serve";

let offsetMs = 0;

void serve({
  now: () => Date.now() + offsetMs,
  beforeListen(app) {
    app.post<{ Body: { advanceMs: number } }>(
      "/__e2e/clock",
      {
        schema: {
          body: {
            type: "object",
            required: ["advanceMs"],
            properties: { advanceMs: { type: "integer", minimum: 0 } },
          },
        },
      },
      async (request) => {
        offsetMs += request.body.advanceMs;
        return { now: app.now() };
      },
    );
  },
});
