// The page's first script: fetches the app. SQLite and its WebAssembly are fetched once the first
// screen is drawn, so that on a slow link they do not hold that screen back.
//
// Running a module is one task of the page: React's DOM renderer and the screens are run one task
// apiece, so that on a slow phone no single task of the start holds the page for long. Their code
// is fetched at once all the same (the page names those chunks); the hub's follows (see main).

import { prefKeys } from "./providers/hub/dependencies";
// The next task comes by a message, not a timer: a page whose timers are held still starts.
import { nextTask } from "./utils/next_task";

/**
 * Whether an earlier run left a session (an account or guest mode), as far as can be told at once:
 * the hub is then needed before the first screen, and its code is fetched beside the rest. Only
 * when it is fetched depends on this; the first screen is chosen from the session the hub reads.
 */
function mayHaveSession(): boolean {
  try {
    return (
      localStorage.getItem(prefKeys.authUserId) != null ||
      localStorage.getItem(prefKeys.authUsername) != null ||
      localStorage.getItem(prefKeys.authIsGuest) === "true"
    );
  } catch {
    return false;
  }
}

async function start(): Promise<void> {
  if (mayHaveSession()) void import("./start_hub").catch(() => undefined);
  await import("react-dom/client");
  await nextTask();
  const { main } = await import("./main");
  await nextTask();
  await main();
}

start().catch((error: unknown) => console.error("The app could not start:", error));
