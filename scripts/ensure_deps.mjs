// Installs the workspace's dependencies when a fresh clone has none yet.
import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...options });
  if (res.error) throw res.error;
  // status is null when a signal ended the command; that counts as 1, so callers comparing it with
  // 0 see a failure.
  return res.status ?? 1;
}

export function ensureDeps() {
  // Only this file's presence is tested; a node_modules folder without it still gets the install.
  const marker = path.join(root, "node_modules", ".package-lock.json");
  if (existsSync(marker)) return;
  console.log("Installing dependencies (first run)…");
  const status = run("npm", ["ci", "--no-audit", "--no-fund"]);
  if (status !== 0) process.exit(status);
}
