/*
 * Checks that a deletion made on one phone reaches the account and is not undone by later syncs,
 * page reloads or other phones. Records are uploaded straight to the server first, so a phone
 * receives them by syncing, and its deletions are then followed through serverRecords while the
 * fake clock is run minute by minute. An absent card proves little until a sync has been taken in,
 * so a record known to arrive or remain is usually awaited before the absence is checked.
 */
import { GpsPoint, Sector, Trip, Vehicle } from "@velorix/core";
import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "./fixtures";
import { registerAccount, serverRecords, uploadRecords } from "./backend";
import { GaragePage } from "./pages/garage_page";
import { HistoryPage } from "./pages/history_page";
import { ShellPage } from "./pages/shell_page";
import { openSecondDevice } from "./second_device";
import { exportedTripTitles, signIn } from "./sync_steps";
import { uniqueName } from "./support";

/**
 * Date.UTC counts months from 0, so 2 is March. The trips start at this instant or one, two or
 * three hours after it, and as each lasts 3 s, none overlap.
 */
const START = Date.UTC(2025, 2, 1, 9, 0, 0);

/**
 * Four fixes a second apart, so the last falls exactly on endTime. Each step of 0.0003 degrees of
 * latitude is about 33 m, and the three steps make up the 100 given as distance.
 */
function tripAt(start: number, title: string): Trip {
  const points = [0, 1, 2, 3].map(
    (s) =>
      new GpsPoint({ lat: 40.4 + s * 0.0003, lng: -3.7, spd: 25, time: start + s * 1000, hdg: 0 }),
  );
  return new Trip({
    title,
    startTime: start,
    endTime: start + 3000,
    distance: 100,
    maxSpeed: 25,
    avgSpeed: 25,
    points,
  });
}

/**
 * Lies at latitude 40.5, well north of the trips, which stay between 40.4 and 40.4009. The tests
 * find it by its name, on the server and on screen.
 */
const curve = new Sector({
  name: "Curva del Puerto",
  startLat: 40.5,
  startLng: -3.6,
  endLat: 40.501,
  endLng: -3.6,
  radius: 20,
});

/** An account holding two trips and the curve, recorded and synced earlier on some phone. */
async function accountWithTwoTripsAndCurve(request: APIRequestContext, name: string) {
  const account = await registerAccount(request, uniqueName(name));
  await uploadRecords(request, account, {
    trips: [
      tripAt(START, "Ruta que queda").toMap(),
      tripAt(START + 3_600_000, "Ruta borrada").toMap(),
    ],
    sectors: [curve.toMap()],
  });
  return account;
}

test("a trip and a sector deleted on one phone stay deleted there and leave the account", async ({
  page,
  browser,
  request,
}, info) => {
  const account = await accountWithTwoTripsAndCurve(request, "olvida");

  await page.clock.install();
  await signIn(page, account);
  await new ShellPage(page).open("HISTORIAL");
  const history = new HistoryPage(page);
  await expect(history.tripCard("Ruta borrada")).toBeVisible();
  await history.deleteTrip("Ruta borrada");
  await expect(history.tripCard("Ruta que queda")).toBeVisible();
  await history.openTab("SECTORES");
  await history.deleteSector(curve.name);

  // Goes from two titles and true to [["Ruta que queda"], false]. The sector is looked up by name,
  // so any other sector in the account does not matter.
  await expect
    .poll(async () => {
      await page.clock.runFor(60_000);
      const held = await serverRecords(request, account);
      return [held.trips.map((t) => t.title), held.sectors.some((s) => s.name === curve.name)];
    })
    .toEqual([["Ruta que queda"], false]);

  // The minute's next sync, and a fresh start of the page, take nothing back. Each brings a trip
  // another phone stored meanwhile: once its card shows, that sync's answer has been taken in.
  await uploadRecords(request, account, {
    trips: [tripAt(START + 7_200_000, "Ruta de otro móvil").toMap()],
  });
  await history.openTab("HISTORIAL");
  await page.clock.runFor(60_000);
  await expect(history.tripCard("Ruta de otro móvil")).toBeVisible();
  await expect(history.tripCard("Ruta borrada")).toHaveCount(0);
  // The export reads the phone's store, so a deleted trip that was merely hidden from the list
  // would still turn up here. Sorting keeps the check independent of the export's order.
  expect((await exportedTripTitles(page)).sort()).toEqual(["Ruta de otro móvil", "Ruta que queda"]);
  await uploadRecords(request, account, {
    trips: [tripAt(START + 10_800_000, "Ruta tras recargar").toMap()],
  });
  await page.reload();
  await new ShellPage(page).open("HISTORIAL");
  await expect(history.tripCard("Ruta tras recargar")).toBeVisible();
  await expect(history.tripCard("Ruta que queda")).toBeVisible();
  await expect(history.tripCard("Ruta borrada")).toHaveCount(0);
  await history.openTab("SECTORES");
  await expect(history.sector(curve.name)).toHaveCount(0);

  // Another phone of the account, starting afresh, never receives them. Its sign-in takes the
  // first sync's answer in before the lists are read, so the trips it shows are that answer's.
  const second = await openSecondDevice(browser, info);
  await signIn(second.page, account);
  const other = new HistoryPage(second.page);
  await new ShellPage(second.page).open("HISTORIAL");
  await expect(other.tripCard("Ruta que queda")).toBeVisible();
  await expect(other.tripCard("Ruta borrada")).toHaveCount(0);
  expect((await exportedTripTitles(second.page)).sort()).toEqual([
    "Ruta de otro móvil",
    "Ruta que queda",
    "Ruta tras recargar",
  ]);
  // Reading the export left the page on AJUSTES, and the SECTORES tab is reached from HISTORIAL.
  await new ShellPage(second.page).open("HISTORIAL");
  await other.openTab("SECTORES");
  // Waiting for the demo sector shows that the list has been drawn; on a list still empty, the
  // count of 0 below would pass at once.
  await expect(other.sector("Tramo de Aceleración Estándar (Demo)")).toBeVisible();
  await expect(other.sector(curve.name)).toHaveCount(0);
  await second.context.close();
});

test("a vehicle whose own deletion request never reaches the server leaves the account with the next sync", async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, uniqueName("garaje"));
  const car = new Vehicle({
    id: "c0ffee00-0000-4000-8000-000000000001",
    brand: "Cupra",
    model: "Formentor",
    year: 2021,
    createdAt: START,
    type: "car",
  });
  await uploadRecords(request, account, { vehicles: [car.toMap()] });

  await page.clock.install();
  await signIn(page, account);
  await new ShellPage(page).open("GARAJE");
  const garage = new GaragePage(page);
  await expect(garage.card("Cupra Formentor")).toBeVisible();
  // The connection drops just as the vehicle's own DELETE goes out.
  await page.route("**/api/vehicles/**", (route) =>
    route.request().method() === "DELETE" ? route.abort("internetdisconnected") : route.fallback(),
  );
  // The route aborts only DELETE requests and stays in place for the rest of the test, reload
  // included, so a repeated DELETE from the page cannot be what removes the vehicle from the
  // server.
  await garage.delete("Cupra Formentor");
  // The garage empties on the phone even though the request failed.
  await garage.expectEmpty();

  await expect
    .poll(async () => {
      await page.clock.runFor(60_000);
      return (await serverRecords(request, account)).vehicles.map((v) => v.id);
    })
    .toEqual([]);
  // Checked again after the syncs, since an answer that still listed the vehicle could have put it
  // back.
  await garage.expectEmpty();
  // A fresh start takes nothing back either. Its sync brings a vehicle another phone stored
  // meanwhile: once that card shows, the answer has been taken in.
  const other = new Vehicle({
    id: "c0ffee00-0000-4000-8000-000000000002",
    brand: "Seat",
    model: "Ibiza",
    year: 2019,
    createdAt: START,
    type: "car",
  });
  await uploadRecords(request, account, { vehicles: [other.toMap()] });
  await page.reload();
  await new ShellPage(page).open("GARAJE");
  await expect(garage.card("Seat Ibiza")).toBeVisible();
  await expect(garage.card("Cupra Formentor")).toHaveCount(0);
});

test("what one phone deletes goes from the account's other phone, and its copy of the sector does not bring it back", async ({
  page,
  browser,
  request,
}, info) => {
  const account = await accountWithTwoTripsAndCurve(request, "dosmov");
  // Both phones hold everything; a sign-in takes its first sync's answer in before the lists.
  const second = await openSecondDevice(browser, info);
  // The two phones have separate clocks: running one forward a minute does not bring on the
  // other's sync.
  await second.page.clock.install();
  await signIn(second.page, account);
  const other = new HistoryPage(second.page);
  await new ShellPage(second.page).open("HISTORIAL");
  // This phone must hold the trip before the other deletes it, or its absence later would prove
  // nothing.
  await expect(other.tripCard("Ruta borrada")).toBeVisible();

  await page.clock.install();
  await signIn(page, account);
  await new ShellPage(page).open("HISTORIAL");
  const history = new HistoryPage(page);
  await history.deleteTrip("Ruta borrada");
  await history.openTab("SECTORES");
  await history.deleteSector(curve.name);
  await expect
    .poll(async () => {
      await page.clock.runFor(60_000);
      const held = await serverRecords(request, account);
      return held.sectors.some((s) => s.name === curve.name);
    })
    .toBe(false);

  // The other phone's next minutes: its copies go from its history and its sectors.
  await expect
    .poll(async () => {
      await second.page.clock.runFor(60_000);
      return other.tripCard("Ruta borrada").count();
    })
    .toBe(0);
  await expect(other.tripCard("Ruta borrada")).toHaveCount(0);
  await expect(other.tripCard("Ruta que queda")).toBeVisible();
  await other.openTab("SECTORES");
  await expect(other.sector(curve.name)).toHaveCount(0);
  // Read only after the second phone has synced, when a copy of the sector it still held could
  // have been uploaded again.
  const held = await serverRecords(request, account);
  expect(held.sectors.map((s) => s.name)).not.toContain(curve.name);
  expect(held.trips.map((t) => t.title)).toEqual(["Ruta que queda"]);
  await second.context.close();
});
