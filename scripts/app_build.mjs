// The app's build, made again only when something it is built from has changed since the last.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { root, run } from "./ensure_deps.mjs";

/** What the build reads: the app and core sources, their settings and the installed packages. */
const INPUTS = [
  "app/src",
  "app/public",
  "app/build",
  "app/index.html",
  "app/vite.config.ts",
  "app/tsconfig.json",
  "app/package.json",
  "core/src",
  "core/package.json",
  "package-lock.json",
];

function* files(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  const stat = statSync(full);
  if (!stat.isDirectory()) {
    yield [entry, stat];
    return;
  }
  for (const name of readdirSync(full).sort()) yield* files(path.join(entry, name));
}

/** Names, sizes and times of every input, and the build-time settings (VITE_…). */
function fingerprint() {
  const hash = createHash("sha256");
  for (const input of INPUTS) {
    for (const [name, stat] of files(input))
      hash.update(`${name}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
  for (const key of Object.keys(process.env).sort()) {
    if (key.startsWith("VITE_")) hash.update(`${key}=${process.env[key]}\n`);
  }
  return hash.digest("hex");
}

const stampFile = path.join(root, "node_modules", ".cache", "velorix", "app-build.json");

/** Builds app/dist unless it was built from these very inputs; the build's exit status. */
export function buildAppIfChanged() {
  const dist = path.join(root, "app", "dist");
  const current = fingerprint();
  let stamp = null;
  try {
    stamp = JSON.parse(readFileSync(stampFile, "utf8"));
  } catch {
    // no build made by this script yet
  }
  if (stamp?.inputs === current && existsSync(path.join(dist, "index.html"))) {
    console.log("The app is built from the current sources: nothing to build.");
    return 0;
  }
  const status = run("npm", ["run", "build", "-w", "app"], {
    env: { ...process.env, APP_BUILD_DIR: "dist" },
  });
  if (status !== 0) return status;
  mkdirSync(path.dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ inputs: current }));
  return 0;
}
