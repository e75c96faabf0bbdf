// The test object every browser test uses: no request leaves the machine. Map tiles are answered
// with a local image and counted; any other request to another host is refused.
import { test as base, type BrowserContext, type Page } from "@playwright/test";
import { readFile } from "node:fs/promises";
import path from "node:path";

const tileImage = readFile(path.join(import.meta.dirname, "assets", "tile.png"));

/** What the page asked of hosts other than the app's own. */
export interface OutsideRequests {
  tiles: string[];
  refused: string[];
}

function isLocal(url: URL): boolean {
  return url.hostname === "localhost" || url.hostname === "127.0.0.1" || url.hostname === "[::1]";
}

/** Tile paths of the raster server: /{style}/{z}/{x}/{y}.png, with an optional @2x. */
const tilePath = /\/\d+\/\d+\/\d+(@2x)?\.png$/;

/** Answers tile requests of the context locally and refuses any other outside request. */
async function answerOutside(context: BrowserContext, seen: OutsideRequests): Promise<void> {
  await context.route(
    (url) => url.protocol.startsWith("http") && !isLocal(url),
    async (route) => {
      const url = route.request().url();
      if (tilePath.test(new URL(url).pathname)) {
        seen.tiles.push(url);
        await route.fulfill({
          status: 200,
          contentType: "image/png",
          headers: { "access-control-allow-origin": "*" },
          body: await tileImage,
        });
      } else {
        seen.refused.push(url);
        await route.abort("blockedbyclient");
      }
    },
  );
}

export const test = base.extend<{
  outside: OutsideRequests;
  /** A page of its own browser context (own storage), for a second or third user. */
  openUserPage: () => Promise<Page>;
}>({
  outside: [
    async ({ context }, use) => {
      const seen: OutsideRequests = { tiles: [], refused: [] };
      await answerOutside(context, seen);
      await use(seen);
    },
    { auto: true },
  ],
  openUserPage: async ({ browser, baseURL, locale, outside }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(async () => {
      const context = await browser.newContext({ baseURL, locale, serviceWorkers: "block" });
      contexts.push(context);
      await answerOutside(context, outside);
      return context.newPage();
    });
    for (const c of contexts) await c.close();
  },
});

export { expect } from "@playwright/test";
export type { Page } from "@playwright/test";
