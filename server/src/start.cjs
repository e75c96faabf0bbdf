// Entry of `npm start`: the thread pool sized first (see thread_pool.cjs), then the service.
require("./thread_pool.cjs");

import("tsx/esm/api")
  .then(({ register }) => {
    register();
    return import("./index.ts");
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
