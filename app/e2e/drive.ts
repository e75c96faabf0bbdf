// A short drive pushed through the fake position service with the page's clock: it starts at
// speed, stops, and the 5-minute stop timer stores it, as the history list then shows.
import { expect, type Page } from "@playwright/test";
import { north } from "./fake_geolocation";
import { ShellPage } from "./pages/shell_page";

/** The automatically recorded trips the history lists. */
export function recordedTrips(page: Page) {
  return page
    .getByRole("tabpanel", { name: "HISTORIAL" })
    .getByRole("button", { name: /^Trayecto Auto / });
}

export async function driveTrip(page: Page, start = { lat: 40.4, lng: -3.7 }) {
  const shell = new ShellPage(page);
  await shell.open("HISTORIAL");
  const before = await recordedTrips(page).count();
  const emit = (metres: number, kmh: number) =>
    page.evaluate(
      ([lat, lng, spd]) => window.__velorixGeo!.emit({ lat, lng, spd, hdg: 0, acc: 4 }),
      [north(start.lat, metres), start.lng, kmh / 3.6] as const,
    );
  for (let i = 0; i < 15; i++) {
    await emit(i * 15, 54);
    await page.clock.runFor(1000);
  }
  await emit(15 * 15, 0);
  await page.clock.runFor(301_000);
  await expect(recordedTrips(page)).toHaveCount(before + 1);
}
