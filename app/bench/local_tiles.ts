// No request of a bench leaves the machine: map tiles are answered with one local tile, anything
// else outside is refused.
import type { BrowserContext } from "@playwright/test";
import { readFileSync } from "node:fs";
import path from "node:path";

const tile = readFileSync(path.join(import.meta.dirname, "..", "e2e", "assets", "tile.png"));
const LOCAL = new Set(["localhost", "127.0.0.1"]);

export async function answerTilesLocally(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.protocol.startsWith("http") && !LOCAL.has(url.hostname),
    (route) =>
      /\.png$/.test(new URL(route.request().url()).pathname)
        ? route.fulfill({
            status: 200,
            contentType: "image/png",
            headers: { "access-control-allow-origin": "*" },
            body: tile,
          })
        : route.abort(),
  );
}
