// Builds the app and the server and starts the server, which serves the app and the API at one address.
import { ensureDeps, run } from "./ensure_deps.mjs";

ensureDeps();
let status = run("npm", ["run", "build", "-w", "app", "-w", "server"]);
if (status !== 0) process.exit(status);
status = run("npm", ["start", "-w", "server"], {
  env: { ...process.env, APP_DIST_DIR: process.env.APP_DIST_DIR ?? "../app/dist" },
});
process.exit(status);
