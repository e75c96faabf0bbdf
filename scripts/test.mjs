// The one gate: types, lint, formatting, then every suite (core, app, server, browser).
import { ensureDeps, run } from "./ensure_deps.mjs";

ensureDeps();

const steps = [
  ["types", "npm", ["run", "typecheck"]],
  ["lint", "npm", ["run", "lint"]],
  ["format", "npm", ["run", "format:check"]],
  ["core", "npm", ["test", "-w", "core"]],
  ["app", "npm", ["test", "-w", "app"]],
  ["server", "npm", ["test", "-w", "server"]],
  ["build", "npm", ["run", "build", "-w", "app"]],
  ["browser", "npm", ["run", "e2e", "-w", "app"]],
];

const only = process.argv.slice(2);
for (const [name, cmd, args] of steps) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  const status = run(cmd, args);
  if (status !== 0) {
    console.error(`\nStep "${name}" failed (exit ${status}).`);
    process.exit(status);
  }
}
console.log("\nAll checks passed.");
