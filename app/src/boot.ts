// The page's first script: fetches the app. SQLite and its WebAssembly are fetched once the first
// screen is drawn, so that on a slow link they do not hold that screen back.
//
// Running a module is one task of the page: React's DOM renderer and the screens are run one task
// apiece, so that on a slow phone no single task of the start holds the page for long. Their code
// is fetched at once all the same (the page names those chunks); the hub's follows (see main).

// The next task comes by a message, not a timer: a page whose timers are held still starts.
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

async function start(): Promise<void> {
  await import("react-dom/client");
  await nextTask();
  const { main } = await import("./main");
  await nextTask();
  await main();
}

start().catch((error: unknown) => console.error("The app could not start:", error));
