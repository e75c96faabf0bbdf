/*
 * Loads the served app in a browser and checks both its response headers and their effect. The
 * first test attaches its recorders before navigating, walks through registration, sign-out and
 * guest mode, then requests one permitted and one foreign image; at the end the foreign one must
 * be the sole refusal recorded. The other tests try to frame the app and look for source maps
 * beside its scripts.
 */
import { expect, test, type Page } from "./fixtures";
import { AuthPage } from "./pages/auth_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { uniqueName } from "./support";

declare global {
  interface Window {
    __refusals?: string[];
  }
}

/** Records every refusal of the page's Content-Security-Policy. */
async function recordRefusals(page: Page) {
  // An init script runs in each new document before the page's own scripts, so early violations
  // are caught too. It also empties the list, so a reload would lose earlier entries.
  await page.addInitScript(() => {
    window.__refusals = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__refusals!.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

/** Whether an image from `src` loads in the page. */
function imageLoads(page: Page, src: string): Promise<boolean> {
  // The callback is serialised and run in the browser, where it can't see this function's
  // variables; `src` therefore travels as an argument.
  return page.evaluate(
    (url) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        // A failed load resolves to false instead of rejecting, so a refusal can be asserted like
        // any other result.
        image.src = url;
      }),
    src,
  );
}

test("the app works under its security headers: sign-in, the store, guest mode, tiles", async ({
  page,
  outside,
}) => {
  await recordRefusals(page);
  const cspLines: string[] = [];
  // Must be attached before `goto`, since messages logged earlier are not replayed.
  page.on("console", (message) => {
    if (/Content Security Policy|Permissions policy/i.test(message.text())) {
      cspLines.push(message.text());
    }
  });
  const auth = new AuthPage(page);
  const shell = new ShellPage(page);
  const settings = new SettingsPage(page);

  const response = await page.goto("/");
  const headers = response!.headers();
  expect(headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  expect(headers["x-frame-options"]).toBe("DENY");
  expect(headers["permissions-policy"]).toContain("geolocation=(self)");

  await auth.register(uniqueName("csp"), "secreto123");
  await shell.expectShown();
  await shell.open("AJUSTES");
  await settings.signOut();
  await auth.continueAsGuest();
  await shell.expectShown();
  // The store (SQLite's WebAssembly in its worker) opened: no warning about it.
  await expect(page.getByText("Este navegador no permite guardar datos")).toHaveCount(0);

  const tile = "https://a.basemaps.cartocdn.com/rastertiles/voyager/1/0/0.png";
  expect(await imageLoads(page, tile)).toBe(true);
  expect(outside.tiles).toContain(tile);
  // Another host is refused by the policy itself: the request never leaves the page.
  const foreign = "https://images.example.org/rastertiles/voyager/1/0/0.png";
  expect(await imageLoads(page, foreign)).toBe(false);
  // Checking both lists separates a refusal inside the browser from a request that went out and
  // was stopped later.
  expect([...outside.tiles, ...outside.refused]).not.toContain(foreign);

  const allowed = await page.evaluate(() => {
    const policy = (document as { featurePolicy?: { allowsFeature(f: string): boolean } })
      .featurePolicy;
    // `document.featurePolicy` isn't in every browser; null marks that case and skips the
    // comparison below.
    return policy === undefined
      ? null
      : ["geolocation", "accelerometer", "gyroscope", "screen-wake-lock", "camera"].map((f) =>
          policy.allowsFeature(f),
        );
  });
  if (allowed !== null) expect(allowed).toEqual([true, true, true, true, false]);

  // Exact equality proves two things: the foreign image was refused under `img-src`, and nothing
  // else in the whole walk was.
  expect(await page.evaluate(() => window.__refusals)).toEqual([`img-src ${foreign}`]);
  expect(cspLines.filter((line) => !line.includes("images.example.org"))).toEqual([]);
});

test("the app cannot be shown in a frame of another page", async ({ page, baseURL }) => {
  await page.setContent(`<iframe src="${baseURL}/" width="400" height="400"></iframe>`);
  const frame = page.frames()[1];
  // An iframe starts on about:blank, whose title isn't the app's either; without this wait the
  // last check could pass before the frame had navigated.
  await expect.poll(() => frame.url()).not.toBe("about:blank");
  // Framed, it would have loaded the app's page; refused, the frame shows the browser's error.
  await page.waitForLoadState("load");
  expect(await frame.title()).not.toBe("Velorix Telemetry");
});

test("the build serves no source maps and its scripts name none", async ({ page, request }) => {
  await page.goto("/");
  const scripts = await page.evaluate(() =>
    [...document.querySelectorAll("script[src]")].map((s) => (s as HTMLScriptElement).src),
  );
  // The service worker isn't loaded by a script tag, so its address is added by hand.
  for (const url of [...scripts, new URL("/sw.js", page.url()).href]) {
    const script = await request.get(url);
    expect(script.ok()).toBe(true);
    expect(await script.text()).not.toContain("sourceMappingURL");
    const map = await request.get(`${url}.map`);
    // Pairing the status with the address makes a failure name the script concerned.
    expect([url, map.status()]).toEqual([url, 404]);
  }
});
