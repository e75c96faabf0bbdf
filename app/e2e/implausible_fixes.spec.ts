// A receiver that glitches in the middle of a drive: fixes with values no receiver should send,
// or that no vehicle could have driven. The dashboard stays readable and the stored trip keeps
// the figures of the drive itself.
import { expect, test } from "./fixtures";
import { north, type ScriptedFix } from "./fake_geolocation";
import { START } from "./pages/dashboard_page";
import { SettingsPage } from "./pages/settings_page";
import { guestDashboard } from "./guest_dashboard";
import { readDownloadJson } from "./support";

test.use({ permissions: ["geolocation"] });

/** The drive: 20 fixes a second apart, 20 m each, at 72 km/h; the 11th is the glitch. */
const STEP_METRES = 20;
const FIXES = 20;
const GLITCH = 10;

/** What the glitching fix carries instead of the drive's own values, given the page's time. */
const glitches: [string, (now: number) => Partial<ScriptedFix>][] = [
  ["a speed that is not a number", () => ({ spd: Number.NaN })],
  ["an infinite speed", () => ({ spd: Number.POSITIVE_INFINITY })],
  ["a negative speed", () => ({ spd: -5 })],
  ["a speed of 1e6 m/s", () => ({ spd: 1e6 })],
  ["an accuracy of 0 m", () => ({ acc: 0 })],
  ["an accuracy of 1e6 m", () => ({ acc: 1e6 })],
  ["a latitude of 91", () => ({ lat: 91 })],
  ["a leap of 500 km in one second", () => ({ lat: north(START.lat, 500_000) })],
  ["a time 30 s before the previous fix", (now) => ({ time: now - 30_000 })],
];

for (const [name, glitch] of glitches) {
  test(`a drive with ${name} keeps a sane dashboard and trip`, async ({ page }) => {
    const { shell, dash } = await guestDashboard(page, { clock: true });

    await dash.drive(0, 0);
    await page.clock.runFor(1000);
    for (let i = 1; i <= FIXES; i++) {
      const metres = i * STEP_METRES;
      if (i === GLITCH) {
        const now = await page.evaluate(() => Date.now());
        await dash.drive(metres, 72, glitch(now));
        await expect(dash.speed).toHaveText(/^\d{1,3}KM\/H$/);
      } else {
        await dash.drive(metres, 72);
      }
      await page.clock.runFor(1000);
    }
    await expect(dash.speed).toHaveText("72KM/H");
    await dash.drive(FIXES * STEP_METRES, 0);
    await page.clock.runFor(301_000);

    await shell.open("AJUSTES");
    const doc = (await readDownloadJson(await new SettingsPage(page).exportAll())) as {
      trips: Record<string, unknown>[];
    };
    expect(doc.trips).toHaveLength(1);
    const trip = doc.trips[0];
    // The glitch may cost its own step, never add one it did not drive.
    expect(trip["distance"]).toBeGreaterThanOrEqual((FIXES - 2) * STEP_METRES - 1);
    expect(trip["distance"]).toBeLessThanOrEqual(FIXES * STEP_METRES + 1);
    expect(trip["max_speed"]).toBeCloseTo(20, 6);
    expect(trip["avg_speed"]).toBeLessThanOrEqual(20);
    const times = (JSON.parse(trip["points_json"] as string) as { time: number }[]).map(
      (p) => p.time,
    );
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
}
