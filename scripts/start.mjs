// Starts the server, which serves the app and the API at one address. A start the server would
// refuse is refused before anything is built; the app is built only when its sources changed,
// the server (one quick bundle) on every start.
import path from "node:path";
import { buildAppIfChanged } from "./app_build.mjs";
import { ensureDeps, root, run } from "./ensure_deps.mjs";

ensureDeps();
const serverDir = path.join(root, "server");
let status = run(process.execPath, ["--import", "tsx", "src/start_check.ts"], { cwd: serverDir });
if (status !== 0) process.exit(status);
status = buildAppIfChanged();
if (status !== 0) process.exit(status);
status = run("npm", ["run", "build", "-w", "server"]);
if (status !== 0) process.exit(status);
status = run("npm", ["start", "-w", "server"], {
  env: { ...process.env, APP_DIST_DIR: process.env.APP_DIST_DIR ?? "../app/dist" },
});
process.exit(status);
