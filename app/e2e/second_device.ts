// A second phone for the same account: a browser context of its own (own storage, own store),
// with the suite's options and no request leaving the machine.
import type { Browser, BrowserContext, Page, TestInfo } from "@playwright/test";

function isLocal(url: URL): boolean {
  return url.hostname === "localhost" || url.hostname === "127.0.0.1" || url.hostname === "[::1]";
}

export async function openSecondDevice(
  browser: Browser,
  info: TestInfo,
): Promise<{ context: BrowserContext; page: Page }> {
  const use = info.project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    locale: use.locale,
    serviceWorkers: "block",
    permissions: ["geolocation"],
  });
  await context.route(
    (url) => url.protocol.startsWith("http") && !isLocal(url),
    (route) => route.abort("blockedbyclient"),
  );
  return { context, page: await context.newPage() };
}
