// What assistive technology reads: a pushed screen hides what it covers, a hidden tab is not
// there at all, names carry no stray characters, and the dashboard's waiting spinner is named.
import { expect, test, type Page } from "./fixtures";
import { installFakeGeolocation } from "./fake_geolocation";
import { AuthPage } from "./pages/auth_page";
import { DashboardPage } from "./pages/dashboard_page";
import { HistoryPage } from "./pages/history_page";
import { SummaryPage } from "./pages/summary_page";
import { fullTrip } from "./review_trips";
import { guestWithRecords } from "./store_seed";

/** The roles and names Chromium's accessibility tree holds, as a screen reader would meet them. */
async function readOut(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send("Accessibility.getFullAXTree");
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => `${String(n.role?.value ?? "")} ${String(n.name?.value ?? "")}`.trim());
}

/** A guest's history holding the full trip, shown. */
async function guestHistoryWithFullTrip(page: Page) {
  const shell = await guestWithRecords(page, { trips: [fullTrip] });
  await shell.open("HISTORIAL");
  const history = new HistoryPage(page);
  await expect(history.tripCard(fullTrip.title)).toBeVisible();
  return { shell, history };
}

test("a summary hides the history and the tab bar beneath it until it closes", async ({ page }) => {
  const { history } = await guestHistoryWithFullTrip(page);
  // The whole name, without the zero-width space that comes before the icon.
  await expect(
    history.panel.getByRole("button", { name: "IMPORTAR GPX / NMEA", exact: true }),
  ).toHaveAccessibleName("IMPORTAR GPX / NMEA");

  await history.openTrip(fullTrip.title);
  const summary = new SummaryPage(page, fullTrip.title);
  await summary.expectShown();
  await expect.poll(() => readOut(page)).not.toContain("navigation");
  expect(await readOut(page)).not.toContain(`button ${fullTrip.title}`);
  expect(await readOut(page)).toContain(`heading ${fullTrip.title}`);

  await page.keyboard.press("Escape");
  await expect(summary.screen).toHaveCount(0);
  await expect.poll(() => readOut(page)).toContain("navigation");
  await expect(history.tripCard(fullTrip.title)).toBeFocused();
});

test("a tab that is not shown is neither read out nor reached with the keyboard", async ({
  page,
}) => {
  const { shell, history } = await guestHistoryWithFullTrip(page);
  const card = `button ${fullTrip.title}`;
  expect(await readOut(page)).toContain(card);

  await shell.open("AJUSTES");
  await expect.poll(() => readOut(page)).not.toContain(card);
  expect(await readOut(page)).not.toContain("button IMPORTAR GPX / NMEA");
  // Tab walks the settings and the tab bar only, round and round (through the page itself).
  const reached = new Set<string>();
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press("Tab");
    reached.add(
      await page.evaluate(
        () =>
          document.activeElement?.closest('[role="tabpanel"]')?.getAttribute("aria-label") ??
          (document.activeElement?.closest("nav")
            ? "nav"
            : document.activeElement === document.body
              ? "page"
              : (document.activeElement?.outerHTML.slice(0, 80) ?? "nothing")),
      ),
    );
  }
  expect(reached).toContain("AJUSTES");
  expect([...reached].filter((where) => !["AJUSTES", "nav", "page"].includes(where))).toEqual([]);

  await shell.open("HISTORIAL");
  await expect.poll(() => readOut(page)).toContain(card);
  await expect(history.tripCard(fullTrip.title)).toBeVisible();
});

test("the spinner of a dashboard waiting for its first fix has a name", async ({ page }) => {
  await installFakeGeolocation(page);
  await page.context().grantPermissions(["geolocation"]);
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  const dash = new DashboardPage(page);
  await expect(dash.panel.getByRole("progressbar", { name: "Buscando GPS" })).toBeVisible();
  await expect(dash.panel.getByText("BUSCANDO GPS...")).toBeVisible();
});
