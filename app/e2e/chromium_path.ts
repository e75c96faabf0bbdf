// Finds the Chromium the browser suite drives: CHROME_PATH, else the first one on PATH.
import { accessSync, constants } from "node:fs";
import path from "node:path";

/**
 * Probes the file system on every call, with no result kept between calls, and either returns a
 * path that passed the execute-permission check or throws, so a caller has no empty result to
 * handle.
 */
const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  // A set but unusable CHROME_PATH stops the search instead of falling through to PATH, so a
  // mistyped setting can't silently run another browser.
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to "${fromEnv}", which is not an executable file.`);
  }
  // Directory order outranks name order: google-chrome in the first directory wins over chromium
  // in the second.
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found for the browser tests: install it (Debian: apt-get install chromium) " +
      "or set CHROME_PATH to its executable.",
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
