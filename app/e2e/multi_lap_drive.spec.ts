// Four laps of a 1.7 km loop on a motorcycle at 10 Hz, with the line set at a standing start and a
// six-minute stop at the end: the sector through the loop is timed on its best single pass, the
// trip ends when the motorcycle stopped, and the sport layout shows the laps as they are driven. The
// challenge decided on such a drive is in challenges.spec.ts, beside the other test that moves the
// server's clock.
import { expect, test } from "./fixtures";
import { demoSector } from "./backend_seed";
import { installFakeGeolocation } from "./fake_geolocation";
import {
  driveFourLaps,
  LAP_KMH,
  LOOP_METRES,
  motorcycleSportDashboard,
  R,
  SECTOR_METRES,
  stopSixMinutes,
} from "./loop_drive";
import { AuthPage } from "./pages/auth_page";
import { HistoryPage } from "./pages/history_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { SummaryPage } from "./pages/summary_page";
import { readDownloadJson } from "./support";

test.use({ permissions: ["geolocation"] });

test("four laps: the sector's best pass, the trip ending at the stop, laps on a motorcycle's dashboard", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await installFakeGeolocation(page);
  await page.clock.install();
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  const shell = new ShellPage(page);
  await shell.expectShown();
  const dash = await motorcycleSportDashboard(page, shell);

  // Standing on the line, it is set; then the motorcycle pulls away.
  const { startedAt, stoppedAt, lastMetres } = await driveFourLaps(page, dash, async (lap) => {
    // Half-way round laps two to four: the lap clock runs, the last lap and the delta show.
    await expect(dash.lap.getByTestId("lap-clock")).toBeVisible();
    await expect(dash.lap.getByTestId("last-lap")).toHaveText(/^ÚLTIMA\d:\d\d\.\d{3}$/);
    await expect(dash.lap.getByTestId("lap-delta")).toHaveText(/^[+\u2212]\d+\.\d\d$/);
    // No gyroscope in this browser: the lean comes from the fixes, and says so.
    await expect(dash.leanPanel.getByTestId("lean-source")).toHaveText("GPS");
    const shown = await dash.leanPanel.getByTestId("lean-angle").textContent();
    const lean = Number(shown!.split("°")[0]);
    const v = LAP_KMH[lap] / 3.6;
    const expected = (Math.atan((v * v) / R / 9.80665) * 180) / Math.PI;
    expect(Math.abs(lean - expected)).toBeLessThan(1.5);
  });
  await expect(dash.status).toHaveText("COOLDOWN");
  await stopSixMinutes(page, lastMetres);
  await expect(dash.status).toHaveText("ESPERANDO MOVIMIENTO (>20 KM/H)");

  await shell.open("AJUSTES");
  const doc = (await readDownloadJson(await new SettingsPage(page).exportAll())) as {
    trips: {
      title: string;
      start_time: number;
      end_time: number;
      sectors_data: string;
      laps_json: string;
    }[];
  };
  expect(doc.trips).toHaveLength(1);
  const trip = doc.trips[0];

  // One split, the quickest pass: the third lap's, within a sample of the truth either side.
  const splits = JSON.parse(trip.sectors_data) as { name: string; time: number }[];
  expect(splits).toHaveLength(1);
  expect(splits[0].name).toBe(demoSector.name);
  const passes = LAP_KMH.map((kmh) => SECTOR_METRES / (kmh / 3.6));
  expect(Math.abs(splits[0].time - Math.min(...passes))).toBeLessThanOrEqual(0.1 + 1e-9);

  // Laps two to four at their cruising speed; the trip ends when the motorcycle stopped.
  const laps = JSON.parse(trip.laps_json) as number[];
  expect(laps).toHaveLength(4);
  for (const i of [1, 2, 3]) {
    expect(Math.abs(laps[i] - LOOP_METRES / (LAP_KMH[i] / 3.6))).toBeLessThan(0.3);
  }
  expect(trip.start_time).toBe(startedAt);
  expect(trip.end_time).toBe(stoppedAt);

  // What the driver reads in the summary.
  await shell.open("HISTORIAL");
  await new HistoryPage(page).openTrip(trip.title);
  const summary = new SummaryPage(page, trip.title);
  await summary.expectShown();
  const minutes = Math.floor((stoppedAt - startedAt) / 60_000);
  const seconds = Math.floor(((stoppedAt - startedAt) % 60_000) / 1000);
  await expect(summary.stat("DURACIÓN")).toContainText(
    `00:${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`,
  );
  await expect(summary.body.getByText(`${splits[0].time.toFixed(2)}s`)).toBeVisible();
});
