/*
 * Checks, as a guest, what the dashboard's layouts show after a setting or a mode changes. Each
 * test gets its page objects from guestDashboard on a fresh page, so no setting carries over to
 * the next test. Settings go through choose, which ends back on the dashboard, while the STD,
 * SPORT and MAP layouts are switched there with showMode.
 */
import { expect, test, type Page } from "./fixtures";
import { ShellPage } from "./pages/shell_page";
import { guestDashboard } from "./guest_dashboard";

test.use({ permissions: ["geolocation"] });

/**
 * A string name matches any radio whose label contains it, ignoring case, so `setting` must fit
 * exactly one radio or the click fails.
 */
async function choose(page: Page, shell: ShellPage, setting: string) {
  await shell.open("AJUSTES");
  await page.getByRole("radio", { name: setting }).click();
  await shell.open("DASHBOARD");
}

test("imperial units read MPH, the distance in miles", async ({ page }) => {
  const { shell, dash } = await guestDashboard(page);
  await choose(page, shell, "Imperial (mph, millas, pies)");
  // 100 km/h is 62.1 mph, hence the 62 expected in both layouts.
  await dash.drive(0, 100);
  await expect(dash.speed).toHaveText("62MPH");
  await expect(dash.stat("MÁXIMA")).toContainText("62 mph");
  await expect(dash.stat("DISTANCIA")).toContainText("0.00 mi");
  await dash.showMode("SPORT");
  await expect(dash.speed).toHaveText("62MPH");
  await expect(dash.stat("V. MÁX")).toContainText("62 mph");
});

test("a motorcycle shows the lean gauge and panel; a car the launch panel", async ({ page }) => {
  const { shell, dash } = await guestDashboard(page);
  await dash.showMode("SPORT");
  await expect(dash.cronos).toBeVisible();
  await expect(dash.stat("G MÁXIMA")).toContainText("0.00 G");
  await expect(dash.leanPanel).toHaveCount(0);

  await choose(page, shell, "Moto");
  await expect(dash.leanPanel).toBeVisible();
  await expect(dash.leanPanel).toContainText("RECTO");
  await expect(dash.leanPanel).toContainText("MÁX 0.0°");
  await expect(dash.stat("MAX LEAN")).toContainText("0.0°");
  await expect(dash.cronos).toHaveCount(0);
  await dash.showMode("STD");
  await expect(dash.panel.getByRole("img", { name: /^Inclinación/ })).toBeVisible();
});

test("the mirror button, named on hover, flips only the standard layout's speed figure", async ({
  page,
}) => {
  const { dash } = await guestDashboard(page);
  await dash.mirrorButton.hover();
  await expect(page.getByRole("tooltip")).toHaveText("Modo HUD");
  // Read from the computed style: a horizontal flip resolves to matrix(-1, 0, 0, 1, 0, 0), which
  // negates x and keeps y. Polling finds the element again each time, so it survives a layout
  // switch.
  const mirrored = () => dash.speed.evaluate((el) => getComputedStyle(el).transform);
  await expect.poll(mirrored).toBe("none");
  await dash.mirrorButton.click();
  await expect.poll(mirrored).toBe("matrix(-1, 0, 0, 1, 0, 0)");
  await dash.showMode("SPORT");
  await expect.poll(mirrored).toBe("none");
  await dash.showMode("MAP");
  await expect.poll(mirrored).toBe("none");
  // Coming back without another click shows that the mirror setting was kept while the other
  // layouts ignored it.
  await dash.showMode("STD");
  await expect.poll(mirrored).toBe("matrix(-1, 0, 0, 1, 0, 0)");
  await expect(dash.mirrorButton).toHaveAttribute("aria-pressed", "true");
});
