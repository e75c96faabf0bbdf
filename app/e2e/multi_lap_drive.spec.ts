// Four laps of a 1.7 km loop on a motorcycle at 10 Hz, with the line set at a standing start and a
// six-minute stop at the end: the sector through the loop is timed on its best single pass, the
// trip ends when the motorcycle stopped, and the sport layout shows the laps as they are driven; a
// challenge on the real server decided on such a drive goes to its best single pass.
import { expect, test, type Page } from "./fixtures";
import {
  advanceServerClock,
  createChallenge,
  demoSector,
  serverNow,
  syncRecords,
  tripThrough,
} from "./backend_seed";
import { installFakeGeolocation, type ScriptedFix } from "./fake_geolocation";
import { AuthPage } from "./pages/auth_page";
import { DashboardPage } from "./pages/dashboard_page";
import { HistoryPage } from "./pages/history_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { SummaryPage } from "./pages/summary_page";
import { baseUrl, registerAccount } from "./social_seed";
import { signInToSocial } from "./social_support";
import { readDownloadJson } from "./support";

test.use({ permissions: ["geolocation"] });

const EARTH = 6378137;
const LOOP_METRES = 1700;
const R = LOOP_METRES / (2 * Math.PI);
// The guest's demo sector runs north between two gates at one longitude: both lie on the loop,
// which is driven clockwise with its centre to the east of them.
const GATES_METRES = ((demoSector.endLat - demoSector.startLat) * Math.PI * EARTH) / 180;
const ALPHA = Math.asin(GATES_METRES / 2 / R);
const MID_LAT = (demoSector.startLat + demoSector.endLat) / 2;
const M_PER_DEG_LAT = (EARTH * Math.PI) / 180;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((MID_LAT * Math.PI) / 180);
const CENTRE_LNG = demoSector.startLng + (R * Math.cos(ALPHA)) / M_PER_DEG_LNG;
/** The arc through the sector, from gate to gate. */
const SECTOR_METRES = 2 * ALPHA * R;
/** The line and the standing start, 200 m before the sector's start gate. */
const LINE_PHI = -ALPHA - 200 / R;

/** A point `s` metres along the loop from the line. */
function along(s: number): Pick<ScriptedFix, "lat" | "lng" | "hdg"> {
  const phi = LINE_PHI + s / R;
  return {
    lat: MID_LAT + (R * Math.sin(phi)) / M_PER_DEG_LAT,
    lng: CENTRE_LNG - (R * Math.cos(phi)) / M_PER_DEG_LNG,
    hdg: ((((phi * 180) / Math.PI) % 360) + 360) % 360,
  };
}

/** Cruising speed of each lap, km/h: the third is the quickest through the sector. */
const LAP_KMH = [80, 85, 95, 88];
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

/** Stands on the line, sets it, then drives the script: when the recording began and when it stopped. */
async function driveFourLaps(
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
async function stopSixMinutes(page: Page, metres: number) {
  for (let i = 0; i < 6; i++) {
    await emitSecond(page, [{ ...along(metres), spd: 0, acc: 4 }]);
    await page.clock.runFor(59_000);
  }
}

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
  await expect.poll(() => page.evaluate(() => window.__velorixGeo!.watchers())).toBe(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  await shell.open("AJUSTES");
  await page.getByRole("radio", { name: "Moto" }).click();
  await shell.open("DASHBOARD");
  const dash = new DashboardPage(page);
  await dash.showMode("SPORT");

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

async function api(path: string, token: string, body?: unknown) {
  const res = await fetch(baseUrl() + path, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

interface Board {
  challenge: { status: string; winner_id: number | null };
  participants: { user_id: number; best_time: number | null }[];
  bets: { user_id: number; status: string; payout: number | null }[];
}

test("a challenge decided on the four-lap drive goes to its best single pass", async ({ page }) => {
  test.setTimeout(120_000);
  const ana = await registerAccount("ana");
  const bea = await registerAccount("bea");
  const cid = await registerAccount("cid");
  const dan = await registerAccount("dan");
  await syncRecords(ana, { sectors: [demoSector] });
  const title = `Vueltas ${ana.name.slice(-10)}`;
  await createChallenge(ana, demoSector.id!, title);
  const list = (await api("/api/challenges", ana.token)) as unknown as {
    id: number;
    title: string;
  }[];
  const id = list.find((c) => c.title === title)!.id;
  await api(`/api/challenges/${id}/join`, bea.token, {});
  // Bea's one pass at 70 km/h: slower than Ana's best pass, far quicker than her four laps end to end.
  const beaStart = (await serverNow()) + 1000;
  await syncRecords(bea, { trips: [tripThrough(demoSector, beaStart, 70, "Bea por el tramo")] });
  const beaPass = SECTOR_METRES / (70 / 3.6);
  await api(`/api/challenges/${id}/bet`, cid.token, { target_user_id: ana.id, amount: 100 });
  await api(`/api/challenges/${id}/bet`, dan.token, { target_user_id: bea.id, amount: 100 });

  // Ana drives the four laps with the phone signed in; the stored trip goes up by itself.
  await installFakeGeolocation(page);
  // The page's clock from the server's (other tests move it): the trip falls in the challenge.
  await page.clock.install({ time: (await serverNow()) + 60_000 });
  const { shell } = await signInToSocial(page, ana);
  await expect.poll(() => page.evaluate(() => window.__velorixGeo!.watchers())).toBe(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await shell.open("AJUSTES");
  await page.getByRole("radio", { name: "Moto" }).click();
  await shell.open("DASHBOARD");
  const dash = new DashboardPage(page);
  await dash.showMode("SPORT");
  const { lastMetres } = await driveFourLaps(page, dash);
  await stopSixMinutes(page, lastMetres);

  const best = Math.min(...LAP_KMH.map((kmh) => SECTOR_METRES / (kmh / 3.6)));
  const anaTime = async () => {
    const board = (await api(`/api/challenges/${id}/leaderboard`, bea.token)) as unknown as Board;
    return board.participants.find((p) => p.user_id === ana.id)?.best_time ?? null;
  };
  // The phone's sync runs once the trip is stored and then every minute.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(60_000);
        return anaTime();
      },
      { timeout: 20_000 },
    )
    .not.toBeNull();
  expect(Math.abs((await anaTime())! - best)).toBeLessThanOrEqual(0.1 + 1e-9);
  expect(best).toBeLessThan(beaPass);

  // The challenge ends: Ana's best pass wins it, and the bet on her is paid.
  await advanceServerClock(25 * 3_600_000);
  const board = (await api(`/api/challenges/${id}/leaderboard`, cid.token)) as unknown as Board;
  expect(board.challenge).toMatchObject({ status: "completed", winner_id: ana.id });
  expect(board.bets.map((b) => [b.user_id, b.status, b.payout])).toEqual([
    [cid.id, "won", 200],
    [dan.id, "lost", 0],
  ]);
});
