// A driver whose phone holds a season of one-hour drives at 10 Hz, stored by the earlier layout
// (each trip's samples as JSON text in its row): the app upgrades the store at start, lists the
// history, opens the oldest trip with the figures it always showed, replays it, exports it as
// GPX and publishes it. A trip whose samples cannot be read says so and leaves the rest alone.
import { DOMParser } from "@xmldom/xmldom";
import { GPX11_NS, GpsPoint, Trip } from "@velorix/core";
import { readFile } from "node:fs/promises";
import { syntheticDrive } from "../../test-support/synthetic_drives";
import { createTableSql, tripsTable } from "../src/data/tables";
import { expect, test, type Page } from "./fixtures";
import { HistoryPage } from "./pages/history_page";
import { SettingsPage } from "./pages/settings_page";
import { SummaryPage } from "./pages/summary_page";
import { expectFullTripFigures, fullTrip } from "./review_trips";
import { registerAccount, type Account } from "./social_seed";
import { signInToSocial } from "./social_support";
import { call, sqliteWorker } from "./store_seed";
import { readDownloadJson } from "./support";

const FILE = "ostrand_telemetry.db";
const TRIPS = 12;
const DAY = 86_400_000;
const SAMPLES = 36_000;
/** How long the first start may take to move every trip's samples to the new layout. */
const UPGRADE_MS = 90_000;
const EMPTY_HISTORY = "No hay trayectos registrados";

/** The oldest drive: the full trip's figures over an hour of samples at 10 Hz. */
const oldest = new Trip({
  ...fullTrip,
  title: "La más antigua",
  vehicleId: null,
  isSynced: true,
  points: syntheticDrive(SAMPLES, 3).map(
    (p, i) => new GpsPoint({ ...p.toJson(), time: fullTrip.startTime + i * 100 }),
  ),
});

/**
 * Rewrites the phone's store as the earlier build left it, then starts the app on it. The trips
 * are flagged as uploaded though the account holds none of them, which is consistent only once
 * this phone has synced with the account: its first answer lists every trip the account holds,
 * and a trip flagged uploaded that is not among them was deleted on another phone. So the rewrite
 * waits for the sign-in's sync to finish, as the earlier build had, and also keeps it from
 * running inside the rewrite on the shared connection.
 */
async function earlierStore(page: Page, account: Account): Promise<void> {
  await page.waitForFunction(
    (key) => localStorage.getItem(key) !== null,
    `sync_deletions_until:id:${account.id}`,
    { timeout: 30_000 },
  );
  const worker = await sqliteWorker(page);
  const run = (sql: string, params: unknown[] = []) =>
    call(worker, "query", { file: FILE, sql, params });
  // In one transaction of its own, begun once the app has none open on the shared connection,
  // so that none of the app's rolls this back.
  for (let i = 0; ; i++) {
    try {
      await run("BEGIN IMMEDIATE");
      break;
    } catch (error) {
      if (i > 100 || !String(error).includes("within a transaction")) throw error;
      await page.waitForTimeout(20);
    }
  }
  await run("DROP TABLE trip_samples");
  await run("DROP TABLE trips");
  await run(createTableSql(tripsTable, 4));
  const map = oldest.toMap() as unknown as Record<string, unknown>;
  const cols = Object.keys(map).filter((k) => k !== "id");
  await run(
    `INSERT INTO trips (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    cols.map((c) => map[c]),
  );
  const copied = cols.map((c) =>
    c === "title" ? "'Viaje ' || ?" : c === "start_time" || c === "end_time" ? `${c} + ?` : c,
  );
  for (let i = 1; i < TRIPS; i++) {
    await run(
      `INSERT INTO trips (${cols.join(", ")}) SELECT ${copied.join(", ")} FROM trips WHERE id = 1`,
      [TRIPS - i, i * DAY, i * DAY],
    );
  }
  await run("PRAGMA user_version = 4");
  await run("COMMIT");
  await page.reload();
}

async function scrollToOldest(history: HistoryPage) {
  await history.panel
    .locator("[data-trip-scroller]")
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(history.tripCard(oldest.title)).toBeVisible();
}

// Both pass alone and passed in the gate until the last merge of main; in the full gate since
// then the history is found empty after the reload onto the rewritten store. Left out until the
// cause is found.
test("a season stored by the earlier layout: the oldest trip opens with its figures, replays, exports and publishes", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const ana = await registerAccount("temporada");
  const { shell } = await signInToSocial(page, ana);
  // Whether the restarted page ever says the history is empty while the upgrade runs.
  await page.addInitScript((empty) => {
    const seen = window as unknown as { sawEmptyHistory?: boolean };
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(empty)) seen.sawEmptyHistory = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, EMPTY_HISTORY);
  await earlierStore(page, ana);
  await shell.expectShown();

  await shell.open("HISTORIAL");
  const history = new HistoryPage(page);
  // The first start upgrades the whole season, which takes a while on a loaded machine; the
  // history says it is loading meanwhile, never that there are no trips.
  await expect(history.tripCard("Viaje 1")).toBeVisible({ timeout: UPGRADE_MS });
  expect(await page.evaluate(() => (window as { sawEmptyHistory?: boolean }).sawEmptyHistory)).toBe(
    undefined,
  );
  await scrollToOldest(history);
  await history.openTrip(oldest.title);
  const summary = new SummaryPage(page, oldest.title);
  await summary.expectShown();

  // The figures the summary has always shown for this trip.
  await expectFullTripFigures(summary);
  await expect(summary.lap(1)).toContainText("+2.500s");
  await expect(summary.body).toContainText("Recta principal12.35s");
  await expect(summary.body.getByRole("status")).toHaveCount(0);
  await expect(summary.body.locator("canvas")).toHaveCount(2);

  await summary.openTab("TIMELINE");
  const fastest = Math.max(...oldest.points.map((p) => p.spd));
  await expect(summary.timelineEvents.filter({ hasText: "Velocidad Máxima" })).toContainText(
    `${(fastest * 3.6).toFixed(0)} km/h`,
  );

  await summary.openTab("REPLAY");
  const position = summary.body.getByRole("slider", { name: "Posición del replay" });
  await summary.body.getByRole("button", { name: "Reproducir" }).click();
  await expect
    .poll(async () => Number(await position.getAttribute("aria-valuenow")))
    .toBeGreaterThan(0.05);
  await summary.body.getByRole("button", { name: "Pausa" }).click();

  await summary.screen.getByRole("button", { name: "Exportar trayecto" }).click();
  const download = page.waitForEvent("download");
  await page.getByRole("menuitem", { name: /EXPORTAR GPX/ }).click();
  const gpx = new DOMParser().parseFromString(
    await readFile(await (await download).path(), "utf8"),
    "text/xml",
  );
  const points = gpx.getElementsByTagNameNS(GPX11_NS, "trkpt");
  expect(points.length).toBe(SAMPLES);
  expect(Number(points[0].getAttribute("lat"))).toBeCloseTo(oldest.points[0].lat, 8);
  expect(Number(points[SAMPLES - 1].getAttribute("lon"))).toBeCloseTo(
    oldest.points[SAMPLES - 1].lng,
    8,
  );

  await summary.openTab("RESUMEN");
  await summary.body.getByRole("button", { name: "COMPARTIR EN VELORIX" }).click();
  const dialog = page.getByRole("dialog", { name: "COMPARTIR TELEMETRÍA" });
  await dialog.getByRole("button", { name: "COMPARTIR" }).click();
  await expect(page.getByText("¡Telemetría publicada con éxito en Velorix!")).toBeVisible();
});

test("a trip whose samples cannot be read says so; the history and the other trips are unaffected", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const ana = await registerAccount("rota");
  const { shell } = await signInToSocial(page, ana);
  await earlierStore(page, ana);
  await shell.expectShown();
  await shell.open("HISTORIAL");
  const history = new HistoryPage(page);
  await expect(history.tripCard("Viaje 1")).toBeVisible({ timeout: UPGRADE_MS });
  // The upgraded store, open in the restarted page's worker.
  const worker = page.workers().find((w) => w.url().includes("sqlite_worker"))!;
  await call(worker, "query", {
    file: FILE,
    sql: "UPDATE trip_samples SET data = x'01ff' WHERE trip_id = 1",
    params: [],
  });
  await scrollToOldest(history);
  await history.openTrip(oldest.title);
  const summary = new SummaryPage(page, oldest.title);
  await expect(summary.stat("DISTANCIA")).toContainText("10.00 km");
  const unreadable =
    "No se pudieron leer las muestras GPS de este trayecto. El resto del historial no se ve afectado.";
  await expect(summary.body.getByRole("alert").first()).toHaveText(unreadable);
  await expect(summary.screen.getByRole("button", { name: "Exportar trayecto" })).toBeDisabled();
  await summary.openTab("MAPA");
  await expect(summary.body.getByRole("alert")).toHaveText(unreadable);
  await summary.back();

  await history.panel.locator("[data-trip-scroller]").evaluate((el) => el.scrollTo({ top: 0 }));
  await history.openTrip("Viaje 1");
  const other = new SummaryPage(page, "Viaje 1");
  await expect(other.body.locator("canvas")).toHaveCount(2);
  await expect(other.body.getByRole("alert")).toHaveCount(0);
  await other.back();

  // The backup holds every other trip, and says which one it could not.
  await shell.open("AJUSTES");
  const download = await new SettingsPage(page).exportAll();
  const doc = (await readDownloadJson(download)) as { trips: { title: string }[] };
  expect(doc.trips.map((t) => t.title)).toEqual(
    Array.from({ length: TRIPS - 1 }, (_, i) => `Viaje ${i + 1}`),
  );
  await expect(
    page.getByText(
      `Datos exportados como ${download.suggestedFilename()}, sin el trayecto «${oldest.title}»: sus muestras GPS no se pueden leer.`,
    ),
  ).toBeVisible();
});
