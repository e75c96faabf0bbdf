// A guest's start on the dashboard, fed by the scripted position stream.
import { expect, type Page } from "@playwright/test";
import { installFakeGeolocation } from "./fake_geolocation";
import { AuthPage } from "./pages/auth_page";
import { DashboardPage } from "./pages/dashboard_page";
import { ShellPage } from "./pages/shell_page";

/** Waits until the app watches the position stream, so that a fix sent now reaches it. */
export async function expectWatching(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__velorixGeo!.watchers())).toBe(1);
}

/**
 * Continues as a guest and waits for the position stream. The scripted stream must be installed
 * before (`installFakeGeolocation`), as must Playwright's clock if the test moves time.
 */
export async function continueToShell(page: Page): Promise<ShellPage> {
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  const shell = new ShellPage(page);
  await shell.expectShown();
  await expectWatching(page);
  return shell;
}

/**
 * A guest on the dashboard with the scripted position stream. With `clock`, time moves from
 * then on only when the test moves it.
 */
export async function guestDashboard(
  page: Page,
  { clock = false }: { clock?: boolean } = {},
): Promise<{ shell: ShellPage; dash: DashboardPage }> {
  await installFakeGeolocation(page);
  if (clock) await page.clock.install();
  const shell = await continueToShell(page);
  if (clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  return { shell, dash: new DashboardPage(page) };
}
