import { expect, test, type Page } from "./fixtures";
import { installFakeGeolocation, north } from "./fake_geolocation";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { continueToShell } from "./guest_dashboard";
import { journaledSamples, watchJournal } from "./journal_watch";
import { readDownloadJson } from "./support";

const START = { lat: 40.4, lng: -3.7 };

test.use({ permissions: ["geolocation"] });

/**
 * Emits one fix `metres` north of the start, heading north, with the speed turned into m/s.
 */
async function emit(page: Page, metres: number, kmh: number) {
  // The callback runs in the browser and cannot see variables of this file, so the values are
  // passed as an argument.
  await page.evaluate(
    ([lat, lng, spd]) => window.__velorixGeo!.emit({ lat, lng, spd, hdg: 0, acc: 4 }),
    [north(START.lat, metres), START.lng, kmh / 3.6] as const,
  );
}

interface ExportDocument {
  trips: { title: string; points_json: string }[];
  sectors: { name: string }[];
}

/** The backup the user downloads from AJUSTES. */
async function exportDocument(page: Page): Promise<ExportDocument> {
  await new ShellPage(page).open("AJUSTES");
  return (await readDownloadJson(await new SettingsPage(page).exportAll())) as ExportDocument;
}

async function exportedTrips(page: Page) {
  const doc = await exportDocument(page);
  // The demo sector is expected in each backup, and alone: neither a reload nor the recovery may
  // duplicate or drop it.
  expect(doc.sectors.map((s) => s.name)).toEqual(["Tramo de Aceleración Estándar (Demo)"]);
  return doc.trips;
}

test("a reload in the middle of a recording ends with the trip stored after the next start", async ({
  page,
}) => {
  await installFakeGeolocation(page);
  await watchJournal(page);
  await page.clock.install();
  await continueToShell(page);

  // 54 km/h north, one fix a second, for 20 seconds: a recording starts with the first.
  for (let i = 0; i < 20; i++) {
    await emit(page, i * 15, 54);
    await page.clock.runFor(1000);
  }
  // The journal is written under a second apart; the page dies only once it holds every sample.
  await page.clock.runFor(1000);
  await expect.poll(() => journaledSamples(page)).toBe(20);

  await page.reload();
  await new ShellPage(page).expectShown();
  await expect.poll(async () => (await exportDocument(page)).trips.length).toBe(1);

  const trips = await exportedTrips(page);
  expect(trips).toHaveLength(1);
  expect(trips[0].title).toMatch(/^Trayecto Auto \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  expect(JSON.parse(trips[0].points_json).length).toBeGreaterThanOrEqual(15);

  // Stored rows survive a further reload.
  await page.reload();
  await new ShellPage(page).expectShown();
  expect(await exportedTrips(page)).toHaveLength(1);
});

// The renderer is killed through the DevTools protocol: no pagehide, no unload, no last write.
// The drive runs on the real clock: a commit's own time counts as it would in the car.
for (const extraMs of [0, 350, 780]) {
  test(`a renderer crash ${extraMs} ms into a second of a 10 Hz recording loses at most a second of it`, async ({
    page,
    context,
  }) => {
    await installFakeGeolocation(page);
    await continueToShell(page);

    // 72 km/h north, ten fixes a second, for 8 s and then a part of one more.
    const fixes = 80 + Math.ceil(extraMs / 100);
    const started = Date.now();
    for (let i = 0; i < fixes; i++) {
      await emit(page, i * 2, 72);
      const next = started + (i + 1) * 100;
      await page.waitForTimeout(Math.max(0, next - Date.now()));
    }
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent("crash");
    // The command is never answered: the renderer is gone.
    void cdp.send("Page.crash").catch(() => undefined);
    await crashed;

    const next = await context.newPage();
    await installFakeGeolocation(next);
    await next.goto("/");
    await new ShellPage(next).expectShown();
    await expect.poll(async () => (await exportDocument(next)).trips.length).toBe(1);
    const trips = await exportedTrips(next);
    expect(trips).toHaveLength(1);
    const samples = JSON.parse(trips[0].points_json) as unknown[];
    expect(samples.length).toBeLessThanOrEqual(fixes);
    expect(samples.length).toBeGreaterThanOrEqual(fixes - 10);
  });
}

test("a second tab neither records nor opens the store, and says why", async ({
  page,
  context,
}) => {
  await installFakeGeolocation(page);
  await continueToShell(page);
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByText("Velorix Telemetry ya está abierto en otra pestaña")).toBeVisible();
  // When the first tab closes, the second takes over.
  await page.close();
  await new ShellPage(second).expectShown();
});
