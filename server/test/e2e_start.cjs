// Entry of the browser suite's service: started as `npm start` starts it (thread_pool.cjs), with
// the test entry's movable clock in place of the production entry.
require("../src/thread_pool.cjs");

import("tsx/esm/api")
  .then(({ register }) => {
    register();
    return import("./e2e_server.ts");
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
