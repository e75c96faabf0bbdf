// An external GNSS receiver streaming a recorded drive over a scripted navigator.bluetooth: the
// trips it records, the drop to the phone's fixes and back, and the settings card in each state.
import type { PositionFix } from "@velorix/core";
import { expect, test, type Page } from "./fixtures";
import { installFakeBluetooth, RECEIVER_NAME, removeBluetooth } from "./fake_bluetooth";
import { installFakeGeolocation } from "./fake_geolocation";
import { AuthPage } from "./pages/auth_page";
import { DashboardPage } from "./pages/dashboard_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { continueToShell } from "./guest_dashboard";
import { readDownloadJson } from "./support";
import { epochSentences, resampleDrive } from "../../test-support/receiver_stream";
import { DELFT_GPX, readGpxTrack } from "../../test-support/tracks";

test.use({ permissions: ["geolocation"] });

/** A minute of a real drive in Delft, ending at a standstill. */
const DRIVE = readGpxTrack(DELFT_GPX).slice(0, 60);

/**
 * Resamples the drive to `hz` fixes a second and adds two seconds at the last position with speed
 * 0. At 10 Hz that is 20 more fixes, 100 ms apart, the last one 2000 ms after the drive's end.
 */
function receiverDrive(hz: number): PositionFix[] {
  const moving = resampleDrive(DRIVE, hz);
  const last = moving[moving.length - 1];
  const still = Array.from({ length: 2 * hz }, (_, i) => ({
    ...last,
    speed: 0,
    timestamp: last.timestamp + ((i + 1) * 1000) / hz,
  }));
  return [...moving, ...still];
}

/**
 * Both fakes are init scripts, which run only in documents loaded after they are added, so they
 * and the clock are set up before the app is entered. `start` is the page's time at that moment,
 * and the clock runs on from it until it is paused.
 */
async function openApp(page: Page, start: number) {
  await installFakeGeolocation(page);
  await installFakeBluetooth(page);
  await page.clock.install({ time: start });
  const shell = await continueToShell(page);
  // From here on time moves only when the test moves it.
  await page.clock.pauseAt((await pageNow(page)) + 1000);
  return shell;
}

/**
 * Reads the page's own clock, the one the tests install and pause, not the time of the test
 * process.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Runs the page's clock up to `time`. */
async function runUntil(page: Page, time: number) {
  // A time already reached needs no wait, since the clock cannot go back. runFor fires the timers
  // due on the way, and the receiver's scheduled epochs depend on that.
  const wait = time - (await pageNow(page));
  if (wait > 0) await page.clock.runFor(wait);
}

function card(page: Page) {
  return new SettingsPage(page).panel.getByRole("region", { name: "Receptor GNSS externo" });
}

/**
 * Leaves the settings tab open, so a caller can read the card straight away. Waiting for the
 * receiver's name matters because the fake discards whatever it sends before the link is up.
 */
async function connect(page: Page, shell: ShellPage) {
  await shell.open("AJUSTES");
  await card(page).getByRole("button", { name: "CONECTAR RECEPTOR" }).click();
  await expect(card(page).getByText(RECEIVER_NAME)).toBeVisible();
}

/** The receiver sends each epoch's sentences at the epoch's time; the page's clock runs them. */
async function stream(page: Page, fixes: PositionFix[]) {
  // This only sets timers, so nothing arrives until the clock moves. Epochs whose time has already
  // passed are sent without delay, so call it before the first fix is due if the spacing matters.
  const items = fixes.map((f) => ({ at: f.timestamp, text: epochSentences(f) }));
  await page.evaluate((list) => window.__velorixBle!.schedule(list), items);
}

/**
 * Reads the trips back through the app's own export. Each trip holds its points as a JSON string
 * in points_json, which is parsed here so that tests can compare times, positions and speeds.
 */
async function storedTrips(page: Page, shell: ShellPage) {
  await shell.open("AJUSTES");
  const doc = (await readDownloadJson(await new SettingsPage(page).exportAll())) as {
    trips: Record<string, unknown>[];
  };
  return doc.trips.map((t) => ({
    ...t,
    points: JSON.parse(t["points_json"] as string) as { time: number; lat: number; spd: number }[],
  }));
}

for (const hz of [10, 25]) {
  test(`a ${hz} Hz receiver records a trip of its own fixes, one per epoch, with its times`, async ({
    page,
  }) => {
    const fixes = receiverDrive(hz);
    // Starting 5 s early leaves time to load, pause the clock and connect before the first epoch
    // is due.
    const shell = await openApp(page, fixes[0].timestamp - 5000);
    await connect(page, shell);
    await stream(page, fixes);
    await runUntil(page, fixes[0].timestamp + 10_000);
    // While it delivers, the card and the dashboard say so.
    await expect(card(page).getByText(`${hz} Hz`)).toBeVisible();
    await expect(card(page).getByText("3D")).toBeVisible();
    await expect(card(page).getByText("14", { exact: true })).toBeVisible();
    // GST: 0.5 m and 0.4 m of latitude and longitude error.
    await expect(card(page).getByText("0.6 m")).toBeVisible();
    await shell.open("DASHBOARD");
    const dash = new DashboardPage(page);
    await expect(dash.panel.getByLabel("Fuente de posición")).toHaveText(`GNSS ${hz} Hz`);
    // The phone's own fixes meanwhile are not used.
    await page.evaluate(() =>
      window.__velorixGeo!.emit({ lat: 52.1, lng: 4.3, spd: 30, hdg: 0, acc: 4 }),
    );
    // 301 s after the last fix, a standstill, the 5-minute stop timer has run out and the trip is
    // stored. The receiver has long been silent by then, so the source is the phone again.
    await runUntil(page, fixes[fixes.length - 1].timestamp + 301_000);
    await expect(dash.panel.getByLabel("Fuente de posición")).toHaveText("GPS");

    const trips = await storedTrips(page, shell);
    // A single trip also shows that the phone's fix, far faster than the drive and at another
    // place, started none of its own.
    expect(trips).toHaveLength(1);
    const times = trips[0].points.map((p) => p.time);
    // From the first epoch at 20 km/h, every epoch at 2 km/h or more; the last one is still being
    // gathered when the stream ends.
    const kept = fixes.slice(0, -1).filter((f) => f.speed * 3.6 >= 2);
    // Slower fixes after the start stay in: speeds of 0, 12, 21, 8 and 1 km/h leave 12, 21 and 8
    // in `kept`, and 21 and 8 here.
    const expected = kept.slice(kept.findIndex((f) => f.speed * 3.6 >= 20));
    expect(times).toEqual(expected.map((f) => f.timestamp));
    // The fixes travelled as text, so they are compared within a tolerance: 8 decimals of latitude
    // is about half a millimetre, 3 decimals of speed 0.0005 m/s.
    trips[0].points.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(expected[i].latitude, 8);
      expect(p.spd).toBeCloseTo(expected[i].speed, 3);
    });
  });
}

test("a receiver that goes quiet hands over to the phone with a notice and takes back over: one trip", async ({
  page,
}) => {
  const fixes = receiverDrive(10);
  const shell = await openApp(page, fixes[0].timestamp - 5000);
  await connect(page, shell);
  await shell.open("DASHBOARD");
  const source = new DashboardPage(page).panel.getByLabel("Fuente de posición");
  // The receiver's silence includes gapFrom and excludes gapTo: the epoch at gapFrom is left out,
  // the one at gapTo is sent.
  const gapFrom = DRIVE[20].timestamp;
  const gapTo = DRIVE[35].timestamp;
  await stream(
    page,
    fixes.filter((f) => f.timestamp < gapFrom || f.timestamp >= gapTo),
  );
  await runUntil(page, gapFrom);
  await expect(source).toHaveText("GNSS 10 Hz");
  await page.clock.runFor(2100);
  await expect(source).toHaveText("GPS");
  await expect(page.getByText("Receptor GNSS sin datos: se usa el GPS del teléfono")).toBeVisible();
  // The phone's fixes of the same stretch now count.
  const phone = DRIVE.slice(23, 35);
  // The clock is brought to each fix's time before the fix is emitted, so its timestamp agrees
  // with the page's time. The list starts three fixes into the gap because the clock has already
  // run 2.1 s past gapFrom.
  for (const f of phone) {
    await runUntil(page, f.timestamp);
    await page.evaluate(
      (p) =>
        window.__velorixGeo!.emit({
          lat: p.latitude,
          lng: p.longitude,
          spd: p.speed,
          hdg: p.heading,
          acc: 4,
          time: p.timestamp,
        }),
      f,
    );
  }
  // Another 200 ms lets further epochs follow the one at gapTo, as an epoch is still being
  // gathered until the stream goes on.
  await runUntil(page, gapTo + 200);
  await expect(source).toHaveText("GNSS 10 Hz");
  await expect(page.getByText("Receptor GNSS activo de nuevo")).toBeVisible();
  await runUntil(page, fixes[fixes.length - 1].timestamp + 301_000);

  const trips = await storedTrips(page, shell);
  expect(trips).toHaveLength(1);
  const times = trips[0].points.map((p) => p.time);
  // sort works in place, so it gets a copy; otherwise the list would be compared with itself. The
  // order must hold across both handovers.
  expect(times).toEqual([...times].sort((a, b) => a - b));
  // Every phone fix in the gap that a recording keeps (2 km/h or more), and nothing else there.
  const kept = phone.filter((f) => f.speed * 3.6 >= 2).map((f) => f.timestamp);
  expect(times.filter((t) => t > gapFrom && t < gapTo)).toEqual(kept);
  // A receiver fix from at least half a second after the gap must be in the same trip, which shows
  // that recording went back to the receiver.
  expect(times).toContain(fixes.find((f) => f.timestamp >= gapTo + 500)!.timestamp);
});

test.describe("the settings card", () => {
  test("offers the chooser, shows the connected receiver, and disconnects", async ({ page }) => {
    const fixes = receiverDrive(25).slice(0, 100);
    // With the extra second openApp adds, the clock stands at the first epoch's time or slightly
    // later. The 100 epochs last about 4 s, longer than the 2 s run below.
    const shell = await openApp(page, fixes[0].timestamp - 1000);
    await shell.open("AJUSTES");
    const c = card(page);
    await expect(c.getByText(/Conecta un receptor GNSS Bluetooth/)).toBeVisible();
    // Closing the chooser changes nothing.
    await page.evaluate(() => (window.__velorixBle!.chooser = "cancel"));
    await c.getByRole("button", { name: "CONECTAR RECEPTOR" }).click();
    await expect(c.getByRole("button", { name: "CONECTAR RECEPTOR" })).toBeVisible();
    await page.evaluate(() => (window.__velorixBle!.chooser = "pick"));
    await c.getByRole("button", { name: "CONECTAR RECEPTOR" }).click();
    await expect(c.getByText(RECEIVER_NAME)).toBeVisible();
    // The link is up but nothing has been streamed yet, and the card tells this state apart from a
    // receiver that delivers.
    await expect(c.getByText("Conectado, sin datos: se usa el GPS del teléfono")).toBeVisible();
    await stream(page, fixes);
    await page.clock.runFor(2000);
    await expect(c.getByText("Conectado: el receptor da la posición")).toBeVisible();
    await expect(c.getByText("25 Hz")).toBeVisible();
    await c.getByRole("button", { name: "DESCONECTAR" }).click();
    await expect(c.getByRole("button", { name: "CONECTAR RECEPTOR" })).toBeVisible();
    // Asks the fake itself, so the app must have closed the link and not just changed the card.
    expect(await page.evaluate(() => window.__velorixBle!.connected())).toBe(false);
  });

  test("reconnects the receiver at start without the chooser, and after a drop says it is retrying", async ({
    page,
  }) => {
    const shell = await openApp(page, DRIVE[0].timestamp);
    await connect(page, shell);
    // The init scripts run again on reload and build a new fake with its request count at 0; only
    // the grant survives, in sessionStorage.
    await page.reload();
    await shell.expectShown();
    await shell.open("AJUSTES");
    await expect(card(page).getByText(RECEIVER_NAME)).toBeVisible();
    // A reload starts a new page: the one device was granted to it through getDevices().
    expect(await page.evaluate(() => window.__velorixBle!.requests)).toBe(0);
    // After a drop the fake refuses every later connect(), so the card stays at connecting instead
    // of recovering.
    await page.evaluate(() => window.__velorixBle!.drop());
    await expect(
      page.getByText("Se perdió la conexión con el receptor GNSS. Reintentando…"),
    ).toBeVisible();
    await expect(card(page).getByText("Conectando con el receptor…")).toBeVisible();
  });

  test("without Web Bluetooth says so and offers nothing", async ({ page }) => {
    // Must come before goto, so that the app finds no navigator.bluetooth from its first script
    // on.
    await removeBluetooth(page);
    await installFakeGeolocation(page);
    await page.goto("/");
    await new AuthPage(page).continueAsGuest();
    const shell = new ShellPage(page);
    await shell.open("AJUSTES");
    const c = card(page);
    await expect(c).toContainText("Este navegador no permite conectar dispositivos Bluetooth.");
    await expect(c.getByRole("button")).toHaveCount(0);
    await shell.open("DASHBOARD");
    await expect(new DashboardPage(page).panel.getByLabel("Fuente de posición")).toHaveText("GPS");
  });
});
