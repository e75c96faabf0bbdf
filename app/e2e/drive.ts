// A short drive pushed through the fake position service with the page's clock: it starts at
// speed, stops, and the 5-minute stop timer stores it.
import { expect, type Page } from "@playwright/test";
import { north } from "./fake_geolocation";

export async function driveTrip(page: Page, lines: string[], start = { lat: 40.4, lng: -3.7 }) {
  const saved = lines.filter((l) => l === "Trip saved automatically.").length;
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
  await expect
    .poll(() => lines.filter((l) => l === "Trip saved automatically.").length)
    .toBe(saved + 1);
}
