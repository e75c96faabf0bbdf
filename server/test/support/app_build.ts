import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

export const INDEX = "<!doctype html><title>Velorix Telemetry</title>";

/** A folder shaped like the app's build (index.html, service worker, hashed assets), plus a dot file that must never be served. */
export async function makeAppBuild(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "velorix-dist-"));
  await mkdir(path.join(dir, "assets"));
  await writeFile(path.join(dir, "index.html"), INDEX);
  await writeFile(path.join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  await writeFile(path.join(dir, "manifest.webmanifest"), '{"name":"Velorix"}');
  await writeFile(path.join(dir, "assets", "index-C0ffee12.js"), "console.log('app');");
  await writeFile(path.join(dir, ".env"), "SECRET=1");
  return dir;
}
