import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";

export const INDEX = "<!doctype html><title>Velorix Telemetry</title>";
export const SCRIPT = `console.log(${JSON.stringify("app ".repeat(200))});`;

/**
 * A folder shaped like the app's build (index.html, service worker, hashed assets, brotli and gzip
 * copies of the page and the script, none of the service worker), plus a dot file that must
 * never be served.
 */
export async function makeAppBuild(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "velorix-dist-"));
  await mkdir(path.join(dir, "assets"));
  await writeFile(path.join(dir, "index.html"), INDEX);
  await writeFile(path.join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  await writeFile(path.join(dir, "manifest.webmanifest"), '{"name":"Velorix"}');
  await writeFile(path.join(dir, "assets", "index-C0ffee12.js"), SCRIPT);
  for (const file of ["index.html", "assets/index-C0ffee12.js"]) {
    const text = file === "index.html" ? INDEX : SCRIPT;
    await writeFile(path.join(dir, `${file}.br`), brotliCompressSync(text));
    await writeFile(path.join(dir, `${file}.gz`), gzipSync(text));
  }
  await writeFile(path.join(dir, ".env"), "SECRET=1");
  return dir;
}
