/*
 * Acts as a phone in a browser page, then checks what reaches the server and, in two tests, what a
 * second phone on the same account shows. Each test registers its own account. Uploads run in the
 * background, so serverRecords is polled until it holds the expected state; where a fake clock is
 * installed, each attempt also runs the page a minute further. Records must be on the server
 * before the second phone signs in, or it could start without them.
 */
import { expect, test, type Page } from "./fixtures";
import { registerAccount, serverRecords } from "./backend";
import { driveTrip, recordedTrips } from "./drive";
import { installFakeGeolocation } from "./fake_geolocation";
import { GaragePage } from "./pages/garage_page";
import { ShellPage } from "./pages/shell_page";
import { VehicleEditPage } from "./pages/vehicle_edit_page";
import { openSecondDevice } from "./second_device";
import { exportedTripTitles, signIn } from "./sync_steps";
import { uniqueName } from "./support";

test.use({ permissions: ["geolocation"] });

async function openGarage(page: Page) {
  await new ShellPage(page).open("GARAJE");
  const garage = new GaragePage(page);
  await garage.expectShown();
  return garage;
}

/**
 * The card shows the vehicle kept on this phone, even with no network; a test that needs it
 * uploaded polls serverRecords afterwards. The page is left on the garage.
 */
async function addVehicle(page: Page, brand: string, model: string, active = false) {
  const garage = await openGarage(page);
  await garage.register();
  await new VehicleEditPage(page).saveNew({ brand, model, year: "2020", active });
  await expect(garage.card(`${brand} ${model}`)).toBeVisible();
}

test("a trip and a vehicle made on one phone appear on another after a sync", async ({
  page,
  browser,
  request,
}, info) => {
  const account = await registerAccount(request, uniqueName("dos"));
  await installFakeGeolocation(page);
  // Installed before signIn loads the app, so that the app's timers run on the clock that runFor
  // moves.
  await page.clock.install();
  await signIn(page, account);

  // Active before the drive, because the trip is later expected to carry this vehicle's id.
  await addVehicle(page, "Seat", "León", true);
  await driveTrip(page);
  // The upload after the stored trip, or the next minute's when another run was under way.
  await expect
    .poll(async () => {
      await page.clock.runFor(60_000);
      return (await serverRecords(request, account)).trips.length;
    })
    .toBe(1);
  const [tripTitle] = await exportedTripTitles(page);

  const second = await openSecondDevice(browser, info);
  await signIn(second.page, account);
  const garage = await openGarage(second.page);
  await expect(garage.card("Seat León")).toBeVisible();
  await expect(garage.activeCards).toHaveCount(1);
  expect(await exportedTripTitles(second.page)).toEqual([tripTitle]);
  // Linked to the vehicle it was driven with, there too.
  await new ShellPage(second.page).open("HISTORIAL");
  await expect(recordedTrips(second.page)).toHaveCount(1);
  await expect(recordedTrips(second.page)).toContainText("SEAT LEÓN");
  const server = await serverRecords(request, account);
  // Compares ids, since the name on the card alone would not show which record the trip points to.
  expect(server.trips[0].vehicle_id).toBe(server.vehicles[0].id);
  await second.context.close();
});

test("marking the second of three vehicles active leaves exactly one active on both phones", async ({
  page,
  browser,
  request,
}, info) => {
  const account = await registerAccount(request, uniqueName("tres"));
  await signIn(page, account);
  await addVehicle(page, "Alfa", "Giulia", true);
  await addVehicle(page, "BMW", "M2");
  await addVehicle(page, "Cupra", "Born");
  const garage = new GaragePage(page);
  // The array checks number and order as well as text: added as Alfa, BMW, Cupra, the cards run
  // the other way round.
  await expect(garage.cards).toHaveText([/CUPRA BORN/, /BMW M2/, /ALFA GIULIA/]);
  await expect.poll(async () => (await serverRecords(request, account)).vehicles.length).toBe(3);

  // The other phone first sees the first vehicle active.
  const second = await openSecondDevice(browser, info);
  await signIn(second.page, account);
  const other = await openGarage(second.page);
  await expect(other.activeCards).toHaveCount(1);
  // Alfa has to be active here first, or BMW being active after the reload would not prove that
  // the change travelled.
  await expect(other.activeCards).toHaveAccessibleName("Alfa Giulia");

  await garage.markActive("BMW M2");
  await expect(garage.activeCards).toHaveCount(1);
  await expect(garage.activeCards).toHaveAccessibleName("BMW M2");
  await expect(
    garage.card("Alfa Giulia").getByRole("button", { name: "MARCAR ACTIVO" }),
  ).toBeVisible();
  await expect
    .poll(async () => {
      // The flag counts as set when it is 1 or true. With Alfa's flag not yet cleared the list
      // would hold both brands, so the poll waits for the old flag to go as well.
      const vehicles = (await serverRecords(request, account)).vehicles;
      return vehicles.filter((v) => v.is_active === 1 || v.is_active === true).map((v) => v.brand);
    })
    .toEqual(["BMW"]);

  // Its next start syncs, and the lists follow.
  await second.page.reload();
  const again = await openGarage(second.page);
  await expect(again.activeCards).toHaveAccessibleName("BMW M2");
  await expect(again.activeCards).toHaveCount(1);
  await expect(again.cards).toHaveCount(3);
  await second.context.close();
});

test("deleting a vehicle removes it from the server too", async ({ page, request }) => {
  const account = await registerAccount(request, uniqueName("borra"));
  await signIn(page, account);
  await addVehicle(page, "Honda", "Civic");
  await addVehicle(page, "Mazda", "MX-5");
  // Both must be uploaded before the deletion; otherwise the final ["Mazda"] could be reached with
  // the Honda never sent.
  await expect.poll(async () => (await serverRecords(request, account)).vehicles.length).toBe(2);

  const garage = new GaragePage(page);
  await garage.delete("Honda Civic");
  await expect(page.getByRole("status")).toHaveText("Honda eliminado");
  await expect(garage.cards).toHaveCount(1);
  await expect
    .poll(async () => (await serverRecords(request, account)).vehicles.map((v) => v.brand))
    .toEqual(["Mazda"]);
});

test("with the network cut, trips and the garage work, and the next sync uploads them", async ({
  page,
  context,
  request,
}) => {
  const account = await registerAccount(request, uniqueName("sinred"));
  await installFakeGeolocation(page);
  await page.clock.install();
  await signIn(page, account);

  // Cut only after signIn, which has to load the page. The request fixture is separate from the
  // browser context, so serverRecords still answers while the page is offline.
  await context.setOffline(true);
  await addVehicle(page, "Toyota", "GR86", true);
  const garage = new GaragePage(page);
  await garage.edit("Toyota GR86");
  await new VehicleEditPage(page).fill({ model: "GR Yaris" });
  await new VehicleEditPage(page).save();
  await expect(garage.card("Toyota GR Yaris")).toBeVisible();
  await driveTrip(page);
  // The upload after the stored trip and the minute's both find no network.
  await page.clock.runFor(60_000);
  expect(await exportedTripTitles(page)).toHaveLength(1);
  // toMatchObject compares array lengths, so these empty lists match only if nothing has been
  // uploaded.
  expect(await serverRecords(request, account)).toMatchObject({ trips: [], vehicles: [] });

  await context.setOffline(false);
  // Expects the edited name alone: a vehicle still called GR86, or one record for each name, keeps
  // the poll going.
  await expect
    .poll(async () => {
      await page.clock.runFor(60_000);
      const held = await serverRecords(request, account);
      return [held.trips.length, held.vehicles.map((v) => `${v.brand} ${v.model}`)];
    })
    .toEqual([1, ["Toyota GR Yaris"]]);
});
