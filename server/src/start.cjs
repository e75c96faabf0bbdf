// Entry of `npm start`: the thread pool sized first (see thread_pool.cjs), then the compiled
// service (`npm run build -w server` writes dist/index.js).
require("./thread_pool.cjs");
// Stack traces in the log name the TypeScript sources.
process.setSourceMapsEnabled(true);

import("../dist/index.js").catch((error) => {
  console.error(error);
  process.exit(1);
});
