/*
 * Checks the history, the trip summary, sectors, GPX import and export, and publishing against
 * trips with known figures. Most tests seed the store as a guest through guestHistory and then
 * work through page objects; publishing needs a registered account instead. For the imported drive
 * the expected values aren't written down: a hub running in Node imports the same file and the two
 * stored trips are compared. The helpers at the top absorb the differences that are allowed,
 * namely the store's rounding of samples and the last digits of floating-point results.
 */
import { DOMParser } from "@xmldom/xmldom";
import { formatDateTime, GPX11_NS, Trip } from "@velorix/core";
import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "./fixtures";
import { nodeHub } from "./node_hub";
import { AuthPage } from "./pages/auth_page";
import { CreateSectorPage, HistoryPage } from "./pages/history_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { SummaryPage } from "./pages/summary_page";
import { bareTrip, expectFullTripFigures, fullTrip, vehicle } from "./review_trips";
import { guestWithRecords, seedStore } from "./store_seed";
import { decodeSamples, encodeSamples } from "../src/data/sample_codec";

/** Samples as the store keeps them: to the step of its fixed point. */
const asStored = (t: Trip) => decodeSamples(encodeSamples(t.points));
import { readDownloadJson, uniqueName } from "./support";

const shots = process.env.E2E_SHOTS;

/** The four JSON-text members of a trip map as values. */
function parseLists(map: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy, so the caller's map keeps its texts. Parsing is needed because two texts that
  // differ in one last digit would never compare as close; a missing member makes JSON.parse
  // throw.
  const out = { ...map };
  for (const k of ["points_json", "sectors_data", "laps_json", "corners_json"]) {
    out[k] = JSON.parse(out[k] as string);
  }
  return out;
}

/** Same shape and texts, numbers equal to 12 significant digits. */
function numbersClose(a: unknown, b: unknown): boolean {
  if (typeof a === "number" && typeof b === "number") {
    // The tolerance is relative: around 1000 it is 1e-9. Next to zero it shrinks with the values,
    // so 0 and 1e-15 count as different. The equality check covers equal infinities, whose
    // difference is NaN; NaN itself equals nothing here.
    return a === b || Math.abs(a - b) <= 1e-12 * Math.max(Math.abs(a), Math.abs(b));
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => numbersClose(x, b[i]));
  }
  if (a && b && typeof a === "object" && typeof b === "object") {
    // Sorted, so the order of members doesn't matter, while a member present on one side only
    // makes the comparison fail.
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    return (
      ka.join() === kb.join() &&
      ka.every((k) =>
        numbersClose((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
      )
    );
  }
  // Texts, booleans, null and values of differing types end up here and must be identical.
  return Object.is(a, b);
}

/** A screenshot when E2E_SHOTS names a folder; `settleMs` first lets a tab's drawing finish. */
async function shot(page: Page, name: string, settleMs = 0) {
  if (!shots) return;
  // The pause comes after the early return, so runs without screenshots don't pay for it.
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The light look: its screen background and its dark title text. */
async function expectLightTheme(page: Page) {
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(246, 248, 252)");
  // A pushed screen leaves earlier headings in the document; the last one belongs to the screen on
  // top.
  await expect(page.getByRole("heading", { level: 1 }).last()).toHaveCSS(
    "color",
    "rgb(19, 23, 34)",
  );
}

/**
 * With no records given, the history starts without trips of its own, which the import test relies
 * on.
 */
async function guestHistory(page: Page, records: Parameters<typeof seedStore>[1] = {}) {
  const shell = await guestWithRecords(page, records);
  await shell.open("HISTORIAL");
  const history = new HistoryPage(page);
  await history.expectShown();
  return history;
}

test.use({ viewport: { width: 412, height: 915 } });

test("the history lists stored trips and the summary shows every figure of a full trip", async ({
  page,
  context,
  outside,
}) => {
  // Needed for reading the clipboard back after the summary is shared.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const history = await guestHistory(page, { trips: [fullTrip, bareTrip], vehicles: [vehicle] });

  const full = history.tripCard(fullTrip.title);
  await expect(full).toContainText("SEAT LEÓN CUPRA");
  await expect(full).toContainText("05/03 09:07");
  // The trip lasts 01:02:03; from an hour on the card drops the seconds, while the shorter trip
  // below keeps them as 59m 59s.
  await expect(full).toContainText("1h 2m");
  await expect(full).toContainText("10.00 km");
  await expect(full).toContainText("Máx: 108 km/h");
  const bare = history.tripCard(bareTrip.title);
  await expect(bare).toContainText("59m 59s");
  await expect(bare).toContainText("1.23 km");
  // Its vehicle is not in the garage: no badge.
  await expect(bare).not.toContainText("SEAT");
  await shot(page, "history-dark");

  await history.openTrip(fullTrip.title);
  const summary = new SummaryPage(page, fullTrip.title);
  await summary.expectShown();
  await expect(summary.statCards).toHaveCount(6);
  await expectFullTripFigures(summary);
  // The two dashes stand for a time the trip doesn't have, as for the bare trip further down.
  await expect(summary.badge("80–120")).toContainText("——");
  await expect(summary.badge("POTENCIA")).toContainText("300 CV");
  await expect(summary.badge("NEUMÁTICOS")).toHaveText("NEUMÁTICOSPilot Sport 4S");
  await expect(summary.body).toContainText("MODIFICACIONES & PREPARACIÓN");
  // Lap 1 took 62.5 s against a best of 60 s, hence 1:02.500 and +2.500s. Laps 2 and 3 tie at 60
  // s, and both carry the best mark.
  await expect(summary.lap(1)).toContainText("1:02.500");
  await expect(summary.lap(1)).toContainText("+2.500s");
  for (const n of [2, 3]) {
    await expect(summary.lap(n)).toContainText("1:00.000");
    await expect(summary.lap(n)).toContainText("MEJOR");
  }
  await expect(summary.body.getByRole("heading", { name: "ANÁLISIS DE CURVAS (7)" })).toBeVisible();
  // Seven corners and the heading row.
  await expect(summary.body.getByRole("table").getByRole("row")).toHaveCount(8);
  // Name and time sit in neighbouring elements, and their texts are joined without a space.
  await expect(summary.body).toContainText("Recta principal12.35s");
  // A guest sees the button but can't use it; publishing is tested with an account at the end.
  await expect(
    summary.body.getByRole("button", { name: "INICIA SESIÓN PARA COMPARTIR EN VELORIX" }),
  ).toBeDisabled();
  await shot(page, "summary-dark");
  await summary.body.getByRole("heading", { name: "TIEMPOS DE VUELTA" }).scrollIntoViewIfNeeded();
  await shot(page, "summary-laps-dark");
  await summary.body.getByRole("heading", { name: "CÍRCULO DE FRICCIÓN" }).scrollIntoViewIfNeeded();
  await shot(page, "summary-charts-dark");
  await summary.body.getByRole("heading", { name: "TIEMPOS POR SECTOR" }).scrollIntoViewIfNeeded();
  await shot(page, "summary-end-dark");

  // No share sheet on this browser: the text goes to the clipboard, and the user is told.
  await summary.screen.getByRole("button", { name: "Compartir resumen" }).click();
  await expect(history.notice()).toHaveText("Resumen copiado al portapapeles");
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Only the first three lines are pinned; the rest of the text may change without breaking this.
  expect(copied.split("\n").slice(0, 3)).toEqual([
    "🏁 RESUMEN VELORIX: Vuelta al circuito",
    "📅 05/03/2024",
    "📏 10.00 km  ⏱ 01:02:03",
  ]);

  await summary.openTab("TIMELINE");
  // One start, two sprint times, top speed, G peak and 400 metres make six; three laps, five
  // corners and the end bring it to 15. The table lists seven corners, but the timeline shows just
  // five of them.
  await expect(summary.timelineEvents).toHaveCount(15);
  const titles = await summary.timelineEvents.evaluateAll((rows) =>
    rows.map((r) => r.getAttribute("aria-label")),
  );
  expect(titles).toEqual([
    "Inicio del trayecto",
    "0 – 50 km/h",
    "0 – 100 km/h",
    "Velocidad Máxima",
    "Pico de Fuerza G",
    "400 metros",
    "Vuelta 1",
    "Vuelta 2 🏆 MEJOR",
    "Vuelta 3 🏆 MEJOR",
    "Curva 1",
    "Curva 2",
    "Curva 3",
    "Curva 4",
    "Curva 5",
    "Fin del trayecto",
  ]);
  // Indexes count from zero, so 4 is the G peak and 8 the third lap. That lap ends at 62.5 + 60 +
  // 60 = 182.5 s, shown as 03:02. Minutes don't roll over into hours, which is why the last event
  // reads 62:03.
  await expect(summary.timelineEvents.nth(4)).toContainText("37:13");
  await expect(summary.timelineEvents.nth(8)).toContainText("03:02");
  await expect(summary.timelineEvents.last()).toContainText("62:03");
  await shot(page, "timeline-dark");

  await summary.openTab("MAPA");
  // The chip names the layer a tap would switch to, so "G MAPA" is what it says while speed is
  // drawn.
  const chip = summary.body.getByRole("button", { name: "G MAPA" });
  await expect(chip).toBeVisible();
  await expect(summary.body.getByRole("group", { name: "Leyenda VELOCIDAD" })).toContainText(
    "Muy baja",
  );
  // Tiles are requested as the map draws, some time after the tab opens, so the count is polled.
  await expect.poll(() => outside.tiles.length).toBeGreaterThan(0);
  await shot(page, "map-speed-dark");
  await chip.click();
  await expect(summary.body.getByRole("group", { name: "Leyenda FUERZAS G" })).toContainText(
    "> 1.0G",
  );
  await shot(page, "map-g-dark");
  await summary.body.getByRole("button", { name: "VEL. MAPA" }).click();
  await expect(summary.body.getByRole("button", { name: "G MAPA" })).toBeVisible();
  expect(outside.refused).toEqual([]);

  await summary.openTab("REPLAY");
  const speedChip = summary.body.getByRole("button", { name: "Velocidad del replay" });
  await expect(speedChip).toHaveText("1×");
  // The speeds go round: after 4× the next tap returns to 1×.
  for (const next of ["2×", "4×", "1×"]) {
    await speedChip.click();
    await expect(speedChip).toHaveText(next);
  }
  const slider = summary.body.getByRole("slider", { name: "Posición del replay" });
  await slider.focus();
  await page.keyboard.press("End");
  // The slider runs from 0 to 1, and End takes it to the last position.
  await expect(slider).toHaveAttribute("aria-valuenow", "1");
  await shot(page, "replay-end-dark");
  // Play at the end starts again from the beginning.
  await summary.body.getByRole("button", { name: "Reproducir" }).click();
  await expect(summary.body.getByRole("button", { name: "Pausa" })).toBeVisible();
  // The order of the two polls matters. The slider stands at 1 before playing, so a value under
  // 0.5 proves the jump back; only after that does a value above 0 prove that playback moves on.
  await expect
    .poll(async () => Number(await slider.getAttribute("aria-valuenow")))
    .toBeLessThan(0.5);
  await expect
    .poll(async () => Number(await slider.getAttribute("aria-valuenow")))
    .toBeGreaterThan(0);
  await summary.body.getByRole("button", { name: "Pausa" }).click();
  await expect(summary.body.getByRole("button", { name: "Reproducir" })).toBeVisible();
  await shot(page, "replay-dark");

  await summary.back();
  await history.expectShown();

  // A trip with nothing but its totals.
  await history.openTrip(bareTrip.title);
  const bareSummary = new SummaryPage(page, bareTrip.title);
  // One card fewer than the full trip has.
  await expect(bareSummary.statCards).toHaveCount(5);
  await expect(bareSummary.stat("G MÁXIMA")).toContainText("0.00 G");
  for (const b of ["0–50", "0–100", "80–120"]) {
    await expect(bareSummary.badge(b)).toContainText("——");
  }
  const headings = await bareSummary.sectionHeadings();
  // The whole list is compared, so a lap, corner or sector section drawn without data would fail
  // here.
  expect(headings).toEqual([
    "ESTADÍSTICAS GENERALES",
    "CRONOS DE ACELERACIÓN",
    "PERFIL DE VELOCIDAD",
    "CÍRCULO DE FRICCIÓN",
  ]);
  await expect(bareSummary.body).toContainText("Insuficientes datos para la gráfica");
  await bareSummary.openTab("MAPA");
  await expect(bareSummary.body).toHaveText("Sin datos GPS");
  await bareSummary.openTab("REPLAY");
  await expect(bareSummary.body).toHaveText("Necesitas al menos 2 puntos GPS para el replay");
  await bareSummary.openTab("TIMELINE");
  // Just the start and the end are left when a trip has no times, laps or corners.
  await expect(bareSummary.timelineEvents).toHaveCount(2);
  // The browser's back closes the pushed screen.
  await page.goBack();
  // Going back must close the summary alone and leave the app on its history.
  await history.expectShown();
  await expect(bareSummary.screen).toHaveCount(0);
});

// The same stored trip in other units: 10.00 km / 1.609344 gives 6.21 mi, and 108 km/h gives 67
// mph. Both settings are changed before the history is opened again, so the cards and the summary
// must follow them without a reload.
test("imperial units and the light theme reach the history and the summary", async ({ page }) => {
  const history = await guestHistory(page, { trips: [fullTrip], vehicles: [vehicle] });
  const shell = new ShellPage(page);
  await shell.open("AJUSTES");
  const settings = new SettingsPage(page);
  await settings.panel.getByText("Imperial (mph, millas, pies)").click();
  await settings.darkModeSwitch.click();
  await expect(settings.darkModeSwitch).not.toBeChecked();
  await shell.open("HISTORIAL");
  await expectLightTheme(page);
  await expect(history.tripCard(fullTrip.title)).toContainText("6.21 mi");
  await expect(history.tripCard(fullTrip.title)).toContainText("Máx: 67 mph");
  await shot(page, "history-light");
  await history.openTrip(fullTrip.title);
  const summary = new SummaryPage(page, fullTrip.title);
  await expect(summary.stat("DISTANCIA")).toContainText("6.21 mi");
  await expect(summary.stat("VEL. MÁXIMA")).toContainText("67 mph");
  await expect(summary.body.getByRole("table")).toContainText("56 mph");
  await expectLightTheme(page);
  await shot(page, "summary-light");
  await summary.body.getByRole("heading", { name: "CÍRCULO DE FRICCIÓN" }).scrollIntoViewIfNeeded();
  await shot(page, "summary-charts-light");
  for (const [tab, name] of [
    ["MAPA", "map-light"],
    ["REPLAY", "replay-light"],
    ["TIMELINE", "timeline-light"],
  ] as const) {
    await summary.openTab(tab);
    // Makes sure the tab has switched before the picture is taken.
    await expect(summary.screen.getByRole("tab", { name: tab })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await shot(page, name, 300);
  }
});

// Runs each dialog both ways: a cancelled deletion must leave the trip, a confirmed one must
// remove it. The sector form is then submitted once with two bad fields and once corrected, and
// the sector it stored is deleted to show that no question is asked.
test("deleting a trip asks first; deleting a sector does not; the sector form refuses a fractional radius", async ({
  page,
}) => {
  const history = await guestHistory(page, { trips: [fullTrip] });
  await history.longPress(fullTrip.title);
  await expect(history.deleteDialog).toContainText(
    "¿Estás seguro de que deseas eliminar permanentemente 'Vuelta al circuito'?",
  );
  await shot(page, "delete-dialog-dark");
  await history.deleteDialog.getByRole("button", { name: "CANCELAR" }).click();
  await expect(history.tripCard(fullTrip.title)).toBeVisible();
  await history.longPress(fullTrip.title);
  await history.deleteDialog.getByRole("button", { name: "ELIMINAR" }).click();
  await expect(history.tripCard(fullTrip.title)).toHaveCount(0);
  await expect(history.panel).toContainText("No hay trayectos registrados");

  await history.openTab("SECTORES");
  await expect(history.sector("Tramo de Aceleración Estándar (Demo)")).toContainText(
    "Detección: r = 25m",
  );
  await history.panel.getByRole("button", { name: "CREAR NUEVO SECTOR" }).click();
  const form = new CreateSectorPage(page);
  // The form has this button for each end of the sector; the first is the start's. No position can
  // be had here, so the notice is the expected answer.
  await form.screen.getByRole("button", { name: "USAR MI UBICACIÓN ACTUAL" }).first().click();
  await expect(history.notice()).toHaveText("GPS no disponible. Asegúrate de tener permisos.");
  // Two fields are wrong on purpose: the start longitude has a decimal comma and the radius a
  // fraction. They are the only two corrected afterwards, and the form then saves.
  await form.fill({
    name: "Subida",
    start: ["40.1", "-3,5"],
    end: ["40.2", "-3.6"],
    radius: "25.5",
  });
  await form.save();
  await expect(form.screen).toContainText("Ingresa un radio válido");
  await expect(form.screen).toContainText("Requerido");
  await shot(page, "create-sector-dark");
  // Both ends have a field with this label; index 0 is the start's.
  await form.field("Longitud", 0).fill("-3.5");
  await form.field("Radio de detección (metros)").fill("30");
  await form.save();
  await expect(history.notice()).toHaveText("Sector 'Subida' guardado correctamente.");
  await expect(history.sector("Subida")).toContainText("Detección: r = 30m");
  // Coordinates are shown with five decimals, so 40.1 becomes 40.10000.
  await expect(history.sector("Subida")).toContainText("Inicio: (40.10000, -3.50000)");
  await shot(page, "sectors-dark");
  await history.sector("Subida").getByRole("button", { name: "Eliminar sector Subida" }).click();
  await expect(history.sector("Subida")).toHaveCount(0);
  // Checked once the row has gone, when a question would have had to appear already.
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

// Takes a trip out as a file, deletes it, imports the file and exports it again. Comparing the two
// exports shows that nothing in positions or times is lost on the way round.
test("a trip exported as GPX is valid GPX 1.1 and imports back with the same positions and times", async ({
  page,
}) => {
  const history = await guestHistory(page, { trips: [fullTrip] });
  await history.openTrip(fullTrip.title);
  const summary = new SummaryPage(page, fullTrip.title);
  const exportGpx = async () => {
    await summary.screen.getByRole("button", { name: "Exportar trayecto" }).click();
    // The menu is open by now; the wait for the download starts before the click that causes it.
    const download = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: /EXPORTAR GPX/ }).click();
    return readFile(await (await download).path(), "utf8");
  };
  const text = await exportGpx();
  // Node has no DOMParser of its own, so the file is read with the xmldom one.
  const doc = new DOMParser().parseFromString(text, "text/xml");
  const root = doc.documentElement!;
  expect([root.localName, root.namespaceURI, root.getAttribute("version")]).toEqual([
    "gpx",
    GPX11_NS,
    "1.1",
  ]);
  // Looked up by namespace, so a file written without the GPX 1.1 one gives an empty list and
  // fails the comparison. A point without a time makes this throw.
  const pointsOf = (d: typeof doc) =>
    Array.from(d.getElementsByTagNameNS(GPX11_NS, "trkpt")).map((p) => [
      Number(p.getAttribute("lat")),
      Number(p.getAttribute("lon")),
      Date.parse(p.getElementsByTagNameNS(GPX11_NS, "time")[0].textContent!),
    ]);
  // The export is made from the stored trip, whose samples were rounded to the store's step. The
  // seeded points go through the same encoding first, or tiny differences would fail an exact
  // comparison.
  expect(pointsOf(doc)).toEqual(asStored(fullTrip).map((p) => [p.lat, p.lng, p.time]));

  await summary.screen.getByRole("button", { name: "Exportar trayecto" }).click();
  const csv = page.waitForEvent("download");
  await page.getByRole("menuitem", { name: /EXPORTAR CSV/ }).click();
  // The trim removes the final line break, which would otherwise add an empty row; the extra row
  // expected is the column heading.
  const rows = (await readFile(await (await csv).path(), "utf8")).trim().split("\r\n");
  expect(rows).toHaveLength(fullTrip.points.length + 1);
  await summary.back();

  // Gone from the history, then back from its own file.
  await history.longPress(fullTrip.title);
  // The file's text is still held in memory, and it is the only thing the trip can come back from.
  await history.deleteDialog.getByRole("button", { name: "ELIMINAR" }).click();
  await history.importGpx({
    name: "vuelta.gpx",
    mimeType: "application/gpx+xml",
    buffer: Buffer.from(text),
  });
  // The importer names the trip after its start time, so the title also shows that the first time
  // survived.
  const title = `Trayecto Importado ${formatDateTime(fullTrip.startTime)}`;
  await expect(history.notice()).toHaveText(`Trayecto importado: ${title}`);
  await history.openTrip(title);
  const imported = new SummaryPage(page, title);
  await imported.expectShown();
  // The helper above is bound to the first summary, so the export is written out again for the
  // imported trip's screen.
  const again = new DOMParser().parseFromString(
    await (async () => {
      await imported.screen.getByRole("button", { name: "Exportar trayecto" }).click();
      const download = page.waitForEvent("download");
      await page.getByRole("menuitem", { name: /EXPORTAR GPX/ }).click();
      return readFile(await (await download).path(), "utf8");
    })(),
    "text/xml",
  );
  expect(pointsOf(again)).toEqual(pointsOf(doc));
});

// First feeds the importer files it must refuse, then a real recording. The hub in Node handles
// the same bytes, so the expected figures come from the app's own code and this checks that
// browser and Node agree, not that the figures themselves are right.
test("importing the Delft drive gives one trip with the figures the hub computes for its fixes", async ({
  page,
}) => {
  const file = new URL(
    "../../fixtures/tracks/road_drive_delft_nl_2010_1hz_speed_course_hdop.gpx",
    import.meta.url,
  );
  const content = await readFile(file);
  const history = await guestHistory(page);

  // Files the importer refuses leave nothing behind.
  for (const [name, body, message] of [
    ["notas.gpx", "esto no es un GPX", "El archivo no es un GPX válido."],
    // A .txt is taken for a receiver's log.
    ["notas.txt", "esto no es un registro", "El archivo NMEA no contiene posiciones válidas."],
    [
      "vacio.gpx",
      `<gpx version="1.1" xmlns="${GPX11_NS}"><trk><trkseg/></trk></gpx>`,
      "El archivo GPX no contiene puntos de track.",
    ],
    [
      "atras.gpx",
      `<gpx version="1.0"><trk><trkseg><trkpt lat="1" lon="1"><time>2020-01-01T10:00:05Z</time></trkpt><trkpt lat="1" lon="1.1"><time>2020-01-01T10:00:04Z</time></trkpt></trkseg></trk></gpx>`,
      "Las horas del GPX van hacia atrás en el punto 2.",
    ],
  ]) {
    // Each refusal has its own message, and points are counted from one: in the last file the
    // second point is a second earlier than the first, so "punto 2" is named. That file also shows
    // that a GPX 1.0 without a namespace gets as far as the time check.
    await history.importGpx({ name, mimeType: "text/plain", buffer: Buffer.from(body) });
    await expect(history.notice()).toHaveText(message);
  }
  // Checked after all the refusals, so a trip left by one of them would show here.
  await expect(history.panel).toContainText("No hay trayectos registrados");

  await history.importGpx({ name: "delft.gpx", mimeType: "application/gpx+xml", buffer: content });
  const hub = await nodeHub();
  const expected = await hub.importGpx({
    size: content.length,
    text: async () => content.toString("utf8"),
  });
  // The hub can go now: the trip it returned is all the comparisons below need.
  hub.dispose();
  await expect(history.notice()).toHaveText(`Trayecto importado: ${expected.title}`);
  await expect(history.panel.getByRole("button", { name: /^Trayecto/ })).toHaveCount(1);
  await shot(page, "history-imported-dark");

  // The stored trip, as the app's own backup writes it, against the hub's.
  const shell = new ShellPage(page);
  await shell.open("AJUSTES");
  const doc = (await readDownloadJson(await new SettingsPage(page).exportAll())) as {
    trips: Record<string, unknown>[];
  };
  expect(doc.trips).toHaveLength(1);
  const stored = Trip.fromMap(doc.trips[0] as never);
  // The two stores number their trips independently, so the ids are left out on both sides.
  const { id: _a, ...storedMap } = stored.toMap();
  // The browser's trip has been through its store, while the hub's result still has samples at
  // full precision. They are rounded the same way before the comparison.
  const { id: _b, ...expectedMap } = new Trip({ ...expected, points: asStored(expected) }).toMap();
  // The browser's and Node's trigonometry may differ in the last bit.
  expect(numbersClose(parseLists(storedMap), parseLists(expectedMap))).toBe(true);
  // A drive may hold no such sprint, so null is accepted; zero or a negative time is not.
  expect(stored.accel0To50 == null || stored.accel0To50 > 0).toBe(true);

  await shell.open("HISTORIAL");
  await history.openTrip(expected.title);
  const summary = new SummaryPage(page, expected.title);
  // The screen is given the hub's values in its own units: metres divided by 1000, and below,
  // metres per second times 3.6.
  await expect(summary.stat("DISTANCIA")).toContainText(
    `${(expected.distance / 1000).toFixed(2)} km`,
  );
  await expect(summary.stat("VEL. MÁXIMA")).toContainText(
    `${(expected.maxSpeed * 3.6).toFixed(0)} km/h`,
  );
  await expect(
    summary.body.getByRole("heading", { name: `ANÁLISIS DE CURVAS (${expected.corners.length})` }),
  ).toBeVisible();
  await shot(page, "summary-imported-dark");
});

// Uses a registered account, because the share button is disabled for a guest. The server's
// answers are faked in the page's network layer, so the failure and the success come in a fixed
// order and nothing is really published.
test("publishing from the summary: a blank title does nothing, a failure is reported and the dialog stays usable", async ({
  page,
}) => {
  await page.goto("/");
  await new AuthPage(page).register(uniqueName(), "secreto-123");
  const shell = new ShellPage(page);
  await shell.expectShown();
  // Seeded once the account's shell is up and before the history is opened, so the list finds the
  // trip.
  await seedStore(page, { trips: [fullTrip] });
  await shell.open("HISTORIAL");
  const history = new HistoryPage(page);
  await history.openTrip(fullTrip.title);
  const summary = new SummaryPage(page, fullTrip.title);

  // The feed's endpoint answers as a failing server would, then as a working one.
  const bodies: { title: string; trip: Record<string, unknown> }[] = [];
  // The route handler reads this variable at each request, so assigning it later changes the
  // answer without a new route.
  let answer = { status: 500, body: { error: "Servidor en mantenimiento" } as object };
  await page.route("**/api/social/publish", async (route) => {
    // Recorded before answering, so failed attempts are kept too.
    bodies.push(route.request().postDataJSON());
    await route.fulfill({ status: answer.status, json: answer.body });
  });

  await summary.body.getByRole("button", { name: "COMPARTIR EN VELORIX" }).click();
  const dialog = page.getByRole("dialog", { name: "COMPARTIR TELEMETRÍA" });
  const field = dialog.getByRole("textbox");
  // The dialog starts with the trip's own title filled in.
  await expect(field).toHaveValue(fullTrip.title);
  await shot(page, "publish-dialog-dark");
  await field.fill("   ");
  await dialog.getByRole("button", { name: "COMPARTIR" }).click();
  // Three spaces are no title: no request goes out and the dialog stays open.
  expect(bodies).toEqual([]);
  await expect(dialog).toBeVisible();

  await field.fill("  Vuelta rápida  ");
  await dialog.getByRole("button", { name: "COMPARTIR" }).click();
  // The server's error text reaches the user with "Exception: " in front.
  await expect(page.getByText("Exception: Servidor en mantenimiento")).toBeVisible();
  await expect(field).toBeEnabled();
  // The spaces around the title were cut before sending.
  expect(bodies[0].title).toBe("Vuelta rápida");
  // The lists travel as real JSON arrays, not as the JSON texts a stored trip has. The laps are in
  // seconds.
  expect(bodies[0].trip["laps_json"]).toEqual([62.5, 60, 60]);
  expect(Array.isArray(bodies[0].trip["points_json"])).toBe(true);

  answer = { status: 200, body: { success: true } };
  // Sent again from the same dialog, without typing anything, which shows that the failure didn't
  // lock it.
  await dialog.getByRole("button", { name: "COMPARTIR" }).click();
  await expect(page.getByText("¡Telemetría publicada con éxito en Velorix!")).toBeVisible();
  await expect(dialog).toHaveCount(0);
});
