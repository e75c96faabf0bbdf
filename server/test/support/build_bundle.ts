// The tests that start the service as `npm start` does run the compiled bundle, so each run of the
// suite compiles it first from the sources under test (esbuild takes about a second).
import { execFileSync } from "node:child_process";
import path from "node:path";

export default function setup(): void {
  execFileSync(process.execPath, ["build.mjs"], {
    cwd: path.resolve(import.meta.dirname, "../.."),
    stdio: "inherit",
  });
}
