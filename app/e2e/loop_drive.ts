// Four laps of a 1.7 km loop at 10 Hz through the guest's demo sector, with the line set at a
// standing start: the script, pushed through the fake position service with the page's clock.
import { expect, type Page } from "./fixtures";
import { demoSector } from "./backend_seed";
import type { ScriptedFix } from "./fake_geolocation";
import { DashboardPage } from "./pages/dashboard_page";
import type { ShellPage } from "./pages/shell_page";

const EARTH = 6378137;
export const LOOP_METRES = 1700;
export const R = LOOP_METRES / (2 * Math.PI);
// The guest's demo sector runs north between two gates at one longitude: both lie on the loop,
// which is driven clockwise with its centre to the east of them.
const GATES_METRES = ((demoSector.endLat - demoSector.startLat) * Math.PI * EARTH) / 180;
const ALPHA = Math.asin(GATES_METRES / 2 / R);
const MID_LAT = (demoSector.startLat + demoSector.endLat) / 2;
const M_PER_DEG_LAT = (EARTH * Math.PI) / 180;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((MID_LAT * Math.PI) / 180);
const CENTRE_LNG = demoSector.startLng + (R * Math.cos(ALPHA)) / M_PER_DEG_LNG;
/** The arc through the sector, from gate to gate. */
export const SECTOR_METRES = 2 * ALPHA * R;
/** The line and the standing start, 200 m before the sector's start gate. */
const LINE_PHI = -ALPHA - 200 / R;

/** A point `s` metres along the loop from the line. */
export function along(s: number): Pick<ScriptedFix, "lat" | "lng" | "hdg"> {
  const phi = LINE_PHI + s / R;
  return {
    lat: MID_LAT + (R * Math.sin(phi)) / M_PER_DEG_LAT,
    lng: CENTRE_LNG - (R * Math.cos(phi)) / M_PER_DEG_LNG,
    hdg: ((((phi * 180) / Math.PI) % 360) + 360) % 360,
  };
}

/** Cruising speed of each lap, km/h: the third is the quickest through the sector. */
export const LAP_KMH = [80, 85, 95, 88];
const ACCEL = 3;
const DT = 0.1;

interface Sample {
  t: number;
  s: number;
  kmh: number;
}

/** The whole drive at 10 Hz from the standstill to the stop, as (seconds, metres, km/h). */
function script(): Sample[] {
  const out: Sample[] = [];
  let t = 0;
  let s = 0;
  let v = 0;
  const laps = LAP_KMH.length;
  // Round four times, then brake past the line and stop.
  while (v > 0 || s < laps * LOOP_METRES) {
    const lap = Math.floor(s / LOOP_METRES);
    const target = lap < laps ? LAP_KMH[lap] / 3.6 : 0;
    v = v < target ? Math.min(target, v + ACCEL * DT) : Math.max(target, v - ACCEL * DT);
    s += v * DT;
    t += DT;
    out.push({ t, s, kmh: v * 3.6 });
  }
  return out;
}

async function emitSecond(page: Page, fixes: ScriptedFix[]) {
  await page.evaluate((list) => {
    for (const f of list) window.__velorixGeo!.emit(f);
  }, fixes);
  await page.clock.runFor(1000);
}

/**
 * Once the app watches the fake position source: the page's clock held a second ahead, the
 * vehicle type set to motorcycle and the dashboard's sport layout shown.
 */
export async function motorcycleSportDashboard(
  page: Page,
  shell: ShellPage,
): Promise<DashboardPage> {
  await expect.poll(() => page.evaluate(() => window.__velorixGeo!.watchers())).toBe(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await shell.open("AJUSTES");
  await page.getByRole("radio", { name: "Moto" }).click();
  await shell.open("DASHBOARD");
  const dash = new DashboardPage(page);
  await dash.showMode("SPORT");
  return dash;
}

/** Stands on the line, sets it, then drives the script: when the recording began and when it stopped. */
export async function driveFourLaps(
  page: Page,
  dash: DashboardPage,
  halfWay?: (lap: number) => Promise<void>,
): Promise<{ startedAt: number; stoppedAt: number; lastMetres: number }> {
  const t0 = await page.evaluate(() => Date.now());
  const still = { ...along(0), spd: 0, acc: 4 };
  await emitSecond(page, [{ ...still, time: t0 }]);
  await dash.lap.getByRole("button", { name: "PONER META AQUÍ" }).click();
  await expect(dash.lap.getByTestId("lap-clock")).toHaveCount(0);

  const drive = script();
  const base = t0 + 1000;
  let startedAt: number | null = null;
  let checkedLaps = 0;
  for (let second = 0; second * 10 < drive.length; second++) {
    const batch = drive.slice(second * 10, second * 10 + 10);
    await emitSecond(
      page,
      batch.map((x) => ({
        ...along(x.s),
        spd: x.kmh / 3.6,
        acc: 4,
        time: base + Math.round(x.t * 1000),
      })),
    );
    startedAt ??= batch.some((x) => x.kmh >= 20) ? base + second * 1000 : null;
    const s = batch.at(-1)!.s;
    const lap = Math.floor(s / LOOP_METRES);
    if (lap >= 1 && lap < LAP_KMH.length && lap > checkedLaps && s % LOOP_METRES > 850) {
      checkedLaps = lap;
      await halfWay?.(lap);
    }
  }
  if (halfWay) expect(checkedLaps).toBe(LAP_KMH.length - 1);
  // The stop timer is armed by the first fix below 3 km/h, at the page's clock of its second.
  const firstSlow = drive.findIndex((x, i) => i > 10 && x.kmh < 3);
  return {
    startedAt: startedAt!,
    stoppedAt: base + Math.floor(firstSlow / 10) * 1000,
    lastMetres: drive.at(-1)!.s,
  };
}

/** A six-minute stop; the stop timer stores the trip after five. */
export async function stopSixMinutes(page: Page, metres: number) {
  for (let i = 0; i < 6; i++) {
    await emitSecond(page, [{ ...along(metres), spd: 0, acc: 4 }]);
    await page.clock.runFor(59_000);
  }
}
