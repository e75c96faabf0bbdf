// Builds the app and starts several API processes behind nginx (server/cluster/main.ts).
import { ensureDeps, run } from "./ensure_deps.mjs";

ensureDeps();
let status = run("npm", ["run", "build", "-w", "app"]);
if (status === 0) status = run("npm", ["run", "build", "-w", "server", "--if-present"]);
if (status !== 0) process.exit(status);
status = run("npm", ["run", "cluster", "-w", "server"]);
process.exit(status);
