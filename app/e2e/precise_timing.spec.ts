/*
 * Replays a synthetic drive at 1, 10 and 25 fixes a second and compares the stored timing with the
 * drive's known truth. Fixes are fed in batches of one second while the page's fake clock is
 * stepped by hand, so the result doesn't depend on how fast the machine runs. The finish line is
 * set by a click in mid-drive, right after one given fix. The stored figures are read from the
 * exported backup, and the summary screen is then checked against them.
 */
import { expect, test } from "./fixtures";
import { HistoryPage } from "./pages/history_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { guestDashboard } from "./guest_dashboard";
import { SummaryPage } from "./pages/summary_page";
import { readDownloadJson } from "./support";
import { timedDrive } from "./timed_drive";

test.use({ permissions: ["geolocation"] });

// The targets for one drive: 0–100 km/h, 1/4 mile and lap time, by rate.
const targets = {
  1: { t_0_100: 0.15, t_402m: 0.1, lap: 0.08 },
  10: { t_0_100: 0.06, t_402m: 0.04, lap: 0.035 },
  25: { t_0_100: 0.04, t_402m: 0.04, lap: 0.035 },
} as const;

for (const rateHz of [1, 10, 25] as const) {
  test(`a ${rateHz} Hz drive stores precise figures within the drive's truth and the summary shows them`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const drive = timedDrive(rateHz, 2);
    const { dash } = await guestDashboard(page, { clock: true });
    // Taken from the page's clock, not Node's. Fix times and the expected launch start are both
    // offsets from this one instant.
    const base = await page.evaluate(() => Date.now());
    await dash.showMode("STD");

    // A second of fixes at a time, each at its own instant, then the page's clock a second on.
    let next = 0;
    // Each pass takes the fixes below the end of its second: with second = 2, those with at under
    // 3000.
    for (let second = 0; next < drive.fixes.length; second++) {
      const batch: typeof drive.fixes = [];
      while (next < drive.fixes.length && drive.fixes[next].at < (second + 1) * 1000) {
        batch.push(drive.fixes[next]);
        // The flag fix is already in the batch and next has moved past it when the loop breaks,
        // hence the next - 1 in the check below.
        if (next++ === drive.flagAfter) break;
      }
      await page.evaluate(
        ([fixes, t0]) => {
          for (const f of fixes) window.__velorixGeo!.emit({ ...f.fix, time: t0 + f.at });
        },
        [batch, base] as const,
      );
      // True only for the batch that ends in the flag fix. On the repeated pass next - 1 can still
      // equal flagAfter if that second has no fixes left; the empty batch then prevents a second
      // click, which would meet the button under its other name.
      if (
        next - 1 === drive.flagAfter &&
        batch.length > 0 &&
        batch.at(-1) === drive.fixes[drive.flagAfter]
      ) {
        await dash.flagButton.click();
        await expect(dash.flagButton).toHaveAccessibleName("Quitar línea de meta");
        // The rest of this second's fixes.
        second--;
        continue;
      }
      await page.clock.runFor(1000);
    }
    // Standing: the stop timer stores the trip.
    await page.clock.runFor(301_000);

    await new ShellPage(page).open("AJUSTES");
    const doc = (await readDownloadJson(await new SettingsPage(page).exportAll())) as {
      trips: { title: string; timing_json: string | null }[];
    };
    expect(doc.trips).toHaveLength(1);
    const timing = JSON.parse(doc.trips[0].timing_json!);
    const [launch] = timing.launches;
    const t = targets[rateHz];
    // Start times are in milliseconds, so this allows 0.2 s; the figures below are in seconds.
    expect(Math.abs(launch.start_time - (base + drive.truth.launchStart))).toBeLessThan(200);
    expect(Math.abs(launch.t_0_100 - drive.truth.t_0_100)).toBeLessThan(t.t_0_100);
    expect(Math.abs(launch.t_402m - drive.truth.t_402m)).toBeLessThan(t.t_402m);
    expect(launch.valid).toBe(true);
    expect(Math.abs(timing.brakings[0].time - drive.truth.braking)).toBeLessThan(0.2);
    expect(timing.laps).toHaveLength(5);
    for (const lap of timing.laps) {
      expect(Math.abs(lap.time - drive.truth.lap)).toBeLessThan(t.lap);
      expect(lap.sectors).toHaveLength(3);
    }

    // The summary: the card, its launch marked valid, the laps with their sectors.
    await new ShellPage(page).open("HISTORIAL");
    const title = doc.trips[0].title;
    await new HistoryPage(page).openTrip(title);
    const summary = new SummaryPage(page, title);
    await summary.expectShown();
    const card = summary.body.getByLabel("CRONO PRECISO", { exact: true });
    await expect(summary.body.getByRole("heading", { name: "CRONO PRECISO" })).toBeVisible();
    await expect(card.getByText("VÁLIDA").first()).toBeVisible();
    await expect(card.getByRole("listitem", { name: "0–100 km/h" }).first()).toContainText(
      `${launch.t_0_100.toFixed(2)}s`,
    );
    await expect(card.getByRole("row", { name: "V5" })).toBeVisible();
    if (rateHz === 10) {
      await card.screenshot({ path: test.info().outputPath("crono_preciso.png") });
      await summary.openTab("TIMELINE");
      await page.screenshot({ path: test.info().outputPath("timeline.png") });
    }
  });
}
