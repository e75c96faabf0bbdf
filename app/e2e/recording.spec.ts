import { expect, test, type Page } from "./fixtures";
import { installFakeGeolocation, north } from "./fake_geolocation";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { continueToShell } from "./guest_dashboard";
import { journaledSamples, watchJournal } from "./journal_watch";
import { readDownloadJson } from "./support";

const START = { lat: 40.4, lng: -3.7 };

test.use({ permissions: ["geolocation"] });

async function emit(page: Page, metres: number, kmh: number) {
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
  // The journal is written every five seconds; the page dies only once it holds every sample.
  await page.clock.runFor(5000);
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
