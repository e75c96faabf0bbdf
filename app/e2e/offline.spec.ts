/*
 * Loads the app with service workers allowed, waits until one controls the page, then cuts the
 * network and reloads. The sign-in screen and the guest's way in must still work.
 */
import { expect, test } from "./fixtures";
import { AuthPage } from "./pages/auth_page";
import { ShellPage } from "./pages/shell_page";

test.use({ serviceWorkers: "allow" });

test("once loaded, the app starts with the network cut off", async ({ page, context }) => {
  await page.goto("/");
  await new AuthPage(page).expectShown();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load is not controlled yet; the reload is, and fills nothing more.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller != null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  const auth = new AuthPage(page);
  await auth.expectShown();
  await auth.continueAsGuest();
  await new ShellPage(page).expectShown();
  // A count of zero passes at once, so it is checked only after the shell is up.
  await expect(page.getByText("Este navegador no permite guardar datos")).toHaveCount(0);
});
