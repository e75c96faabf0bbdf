// The one gate. Types, lint and formatting run side by side; then the core, app and server
// suites and the app's build (into app/dist-test), side by side; then the browser suite, which
// needs the build; then the multi-process suite.
// `node scripts/test.mjs lint app` runs only the steps named.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { ensureDeps, root } from "./ensure_deps.mjs";

ensureDeps();

const npm = (...args) => ["npm", args];
// The browser suite runs on a build of its own: a server started with `npm start` keeps serving
// app/dist untouched while the gate runs.
process.env.APP_BUILD_DIR ??= "dist-test";
const stages = [
  [
    ["types", ...npm("run", "typecheck")],
    ["lint", ...npm("run", "lint")],
    ["format", ...npm("run", "format:check")],
  ],
  [
    ["core", ...npm("test", "-w", "core")],
    ["app", ...npm("test", "-w", "app")],
    ["server", ...npm("test", "-w", "server")],
    // The server suite compiles the server bundle it starts; the build step is the app's.
    ["build", ...npm("run", "build", "-w", "app")],
  ],
  [["browser", ...npm("run", "e2e", "-w", "app")]],
  // Three API processes behind nginx with Redis and an S3-compatible server; it needs Debian's
  // redis-server and nginx, and is skipped, saying so, where they are missing.
  [["cluster", ...npm("run", "test:cluster", "-w", "server")]],
];

// nginx lives in /usr/sbin, which a user's PATH often leaves out.
process.env.PATH = [process.env.PATH, "/usr/sbin"].filter(Boolean).join(path.delimiter);
const onPath = (command) =>
  process.env.PATH.split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, command)));
const clusterTools = onPath("redis-server") && onPath("nginx");

const only = process.argv.slice(2);
const color = process.stdout.isTTY ? { FORCE_COLOR: "1" } : {};

/** Runs one step with its output held back, so that steps running together do not interleave. */
function run(name, cmd, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...color } });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    const finish = (status, error) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`\n=== ${name} (${seconds} s) ===`);
      process.stdout.write(Buffer.concat(output));
      if (error) console.error(String(error));
      resolve(status);
    };
    child.on("error", (error) => finish(1, error));
    child.on("close", (code) => finish(code ?? 1));
  });
}

const gateStarted = Date.now();
for (const stage of stages) {
  const steps = stage
    .filter(([name]) => only.length === 0 || only.includes(name))
    .filter(([name]) => name !== "cluster" || clusterTools);
  if (stage.some(([name]) => name === "cluster") && !clusterTools) {
    console.log(
      "\nMulti-process suite skipped: it needs redis-server and nginx " +
        "(Debian: apt-get install redis-server nginx; .ci/run installs them).",
    );
  }
  const results = await Promise.all(steps.map(([name, cmd, args]) => run(name, cmd, args)));
  if (steps.some(([name]) => name === "server") && !process.env.TEST_DATABASE_URL?.trim()) {
    console.log(
      "\nPostgreSQL run skipped: set TEST_DATABASE_URL to a postgres:// URL whose role may " +
        "create databases (.ci/run sets one up) to run the server suite on PostgreSQL too.",
    );
  }
  const failed = steps.filter((_, i) => results[i] !== 0).map(([name]) => name);
  if (failed.length > 0) {
    console.error(`\nFailed: ${failed.join(", ")}.`);
    process.exit(1);
  }
}
const total = ((Date.now() - gateStarted) / 1000).toFixed(1);
console.log(`\nAll checks passed in ${total} s.`);
