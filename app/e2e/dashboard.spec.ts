import { expect, test } from "./fixtures";
import { north } from "./fake_geolocation";
import { START } from "./pages/dashboard_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { guestDashboard } from "./guest_dashboard";
import { readDownloadJson } from "./support";

test.use({ permissions: ["geolocation"] });

/** A circuit of 100 m radius east of the start: 20 fixes a lap, the line at the start. */
const RADIUS = 100;
const STEPS = 20;
function circuit(step: number) {
  const angle = ((step % STEPS) / STEPS) * 2 * Math.PI;
  const metresPerDegreeLng = (6378137 * Math.cos((START.lat * Math.PI) / 180) * Math.PI) / 180;
  return {
    lat: north(START.lat, RADIUS * Math.sin(angle)),
    lng: START.lng + (RADIUS - RADIUS * Math.cos(angle)) / metresPerDegreeLng,
    // Clockwise seen from above, starting northwards.
    hdg: ((angle * 180) / Math.PI) % 360,
  };
}
const LAP_METRES = 2 * STEPS * RADIUS * Math.sin(Math.PI / STEPS);

test("a drive: waiting, recording with launch times and laps, cooldown, and the trip stored", async ({
  page,
}) => {
  const { dash } = await guestDashboard(page, { clock: true });
  await expect(dash.status).toHaveText("ESPERANDO MOVIMIENTO (>20 KM/H)");
  await expect(dash.panel.getByText("BUSCANDO GPS...")).toBeVisible();

  await dash.showMode("SPORT");
  await expect(dash.launchTime("0–50")).toHaveText("—");
  await dash.drive(0, 0);
  await page.clock.runFor(1000);
  await expect(dash.panel.getByText("BUSCANDO GPS...")).toHaveCount(0);
  await expect(dash.status).toHaveText("ESPERANDO MOVIMIENTO (>20 KM/H)");

  // A standing start: the launch begins at the 10 km/h fix, one second after the standstill.
  let metres = 0;
  for (const kmh of [10, 30, 55, 85, 105, 125]) {
    metres += kmh / 3.6;
    await dash.drive(metres, kmh);
    await page.clock.runFor(1000);
  }
  await expect(dash.status).toContainText("GRABANDO");
  await expect(dash.status).toContainText(/00:00:0[3-5]/);
  await expect(dash.launchTime("0–50")).toHaveText("1.80s");
  await expect(dash.launchTime("0–100")).toHaveText("3.75s");
  await expect(dash.launchTime("80–120")).toHaveText("1.92s");
  await expect(dash.launchTime("400m")).toHaveText("—");
  await page.clock.runFor(2000);
  await expect(dash.status).toContainText("00:00:07");

  // The mode chip cycles through the three layouts.
  await dash.modeChip.click();
  await expect(dash.modeChip).toHaveText("MAP");
  await dash.modeChip.click();
  await expect(dash.modeChip).toHaveText("STD");
  await dash.modeChip.click();
  await expect(dash.modeChip).toHaveText("SPORT");

  // Standing still, no border.
  await expect(dash.gWarning).toBeHidden();

  // Onto the circuit; the flag on the map sets and clears the line.
  const at = (step: number) => circuit(step);
  await dash.fix(at(0).lat, at(0).lng, 113, at(0).hdg);
  await page.clock.runFor(1000);
  await dash.showMode("STD");
  await expect(dash.flagButton).toHaveAccessibleName("Poner línea de meta");
  await dash.flagButton.click();
  await expect(dash.flagButton).toHaveAccessibleName("Quitar línea de meta");
  await dash.flagButton.click();
  await expect(dash.flagButton).toHaveAccessibleName("Poner línea de meta");
  await dash.flagButton.click();
  await dash.showMode("SPORT");
  await expect(dash.lap).toContainText("VUELTA");

  // Round once to start lap one at the line, then a lap at 1 s a step.
  const lap = async (stepMs: number, check?: (step: number) => Promise<void>) => {
    for (let step = 1; step <= STEPS; step++) {
      await page.clock.runFor(stepMs);
      const p = at(step);
      await dash.fix(p.lat, p.lng, (LAP_METRES / STEPS / (stepMs / 1000)) * 3.6, p.hdg);
      await check?.(step);
    }
  };
  await lap(1000);
  await expect(dash.lap.getByTestId("lap-clock")).toHaveText("00.000");
  // About 1.0 G of lateral acceleration round the circuit: the border glows red.
  await lap(1000, async (step) => {
    if (step !== 10) return;
    await expect(dash.gWarning).toHaveAttribute("data-color", "#FF2D2D");
    await expect(dash.gWarning).toBeVisible();
  });
  await expect(dash.lap).toContainText("MEJOR: 20.000");
  await expect(dash.lap.getByTestId("lap-delta")).toHaveText("+0.00");

  // 10 % slower: 0.1 s lost per step, shown against the best lap at the same distance.
  await lap(1100, async (step) => {
    if (step !== 10) return;
    await expect(dash.lap.getByTestId("lap-clock")).toHaveText("11.000");
    await expect(dash.lap.getByTestId("lap-delta")).toHaveText("+1.00");
    await expect(dash.lap.getByTestId("lap-delta")).toHaveCSS("color", "rgb(255, 82, 82)");
    await expect(dash.lap).toContainText("PREVISTA: 21.000");
    // 0.83 G at this pace: cyan.
    await expect(dash.gWarning).toHaveAttribute("data-color", "#00FFFF");
  });
  await expect(dash.lap).toContainText("MEJOR: 20.000");
  await lap(900, async (step) => {
    if (step !== 10) return;
    await expect(dash.lap.getByTestId("lap-delta")).toHaveText("\u22121.00");
    await expect(dash.lap.getByTestId("lap-delta")).toHaveCSS("color", "rgb(105, 240, 174)");
    await expect(dash.lap).toContainText("PREVISTA: 19.000");
  });
  await expect(dash.lap).toContainText("MEJOR: 18.000");

  // Stopping: below 3 km/h the stop timer runs; five minutes later the trip is stored.
  await page.clock.runFor(1000);
  await dash.fix(at(0).lat, at(0).lng, 2, at(0).hdg);
  await expect(dash.status).toHaveText("COOLDOWN");
  await page.clock.runFor(300_000);
  await expect(dash.status).toHaveText("ESPERANDO MOVIMIENTO (>20 KM/H)");

  await new ShellPage(page).open("AJUSTES");
  const doc = (await readDownloadJson(await new SettingsPage(page).exportAll())) as {
    trips: { laps_json: string }[];
  };
  expect(doc.trips).toHaveLength(1);
  expect(JSON.parse(doc.trips[0].laps_json)).toEqual([20, 22, 18]);
});
