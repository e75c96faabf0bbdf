// Server benchmarks: each *_bench.ts file beside this one, in name order. They print figures
// measured on the loopback interface and assert nothing.
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const files = (await readdir(here)).filter((name) => name.endsWith("_bench.ts")).sort();
for (const file of files) {
  const bench = (await import(pathToFileURL(path.join(here, file)).href)) as {
    run(): Promise<void>;
  };
  await bench.run();
}
