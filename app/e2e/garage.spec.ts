/*
 * Drives the garage through a real page: validation and registration, editing, the long-press
 * delete dialog, and photo upload with its failure and abandonment. Each test begins with
 * `signedInGarage`, which gives it a newly registered account, so the card counts and the empty
 * state depend only on what that test saves. From there the garage object reads cards and opens
 * the form, the form object fills and saves it, and the outcome is read back from the status
 * message and the cards. The photo test also asks the server what it stored.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { expect, test, type Page } from "./fixtures";
import { registerAccount, serverRecords } from "./backend";
import { AuthPage } from "./pages/auth_page";
import { GaragePage } from "./pages/garage_page";
import { ShellPage } from "./pages/shell_page";
import { VehicleEditPage } from "./pages/vehicle_edit_page";
import { uniqueName } from "./support";

/**
 * Holds a promise, not the bytes: the read starts when the module loads, and the tests that need
 * the picture await the same buffer.
 */
const png = readFile(path.join(import.meta.dirname, "assets", "tile.png"));

/**
 * Creates the account through `request` and uses the page only to log in. The account is returned
 * as well, because its credentials are needed later to read the server's records.
 */
async function signedInGarage(page: Page, request: Parameters<typeof registerAccount>[0]) {
  const account = await registerAccount(request, uniqueName("garaje"));
  await page.goto("/");
  await new AuthPage(page).login(account.username, account.password);
  await new ShellPage(page).open("GARAJE");
  const garage = new GaragePage(page);
  await garage.expectShown();
  return { account, garage, form: new VehicleEditPage(page) };
}

test("the empty garage registers a first vehicle; its card shows the figures it was given", async ({
  page,
  request,
}) => {
  const { garage, form } = await signedInGarage(page, request);
  await garage.expectEmpty();

  await garage.register();
  await form.expectShown("REGISTRAR VEHÍCULO");
  // Brand and model stay blank, so a single save must raise all three messages together. The year
  // is computed from today's date so that it stays in the future whenever the test runs.
  await form.field("Año").fill(String(new Date().getFullYear() + 3));
  await form.save();
  await expect(form.screen.getByText("Marca requerida")).toBeVisible();
  await expect(form.screen.getByText("Modelo requerido")).toBeVisible();
  await expect(form.screen.getByText("Año inválido")).toBeVisible();

  // Awkward input on purpose: the brand has spaces around it and must come back as "Seat", 299.5
  // is shown as "300 CV", the weight is not a number, and the brake modifications are only spaces.
  // 1900 is a year the form accepts.
  await form.fill({
    brand: "  Seat ",
    model: "León Cupra",
    year: "1900",
    specs: {
      "Potencia (CV)": "299.5",
      "Peso (kg)": "mucho",
      "Marca Neumáticos": "Michelin",
      "Modelo Neumáticos": "PS4S",
      "Medidas Neumáticos (ej: 235/35 R19)": "235/35 R19",
      "Modificaciones del Motor (Repro, escape, admisión...)": "Stage 1",
      "Modificaciones de Frenos (Pastillas, latiguillos, etc.)": "   ",
    },
  });
  await form.save();
  await expect(form.screen).toHaveCount(0);
  await expect(page.getByRole("status")).toHaveText("Vehículo registrado");

  const card = garage.card("Seat León Cupra");
  await expect(card.getByRole("heading", { name: "SEAT LEÓN CUPRA", exact: true })).toBeVisible();
  await expect(card).toContainText("1900");
  await expect(card).toContainText("300 CV");
  await expect(card).toContainText("--");
  await expect(card).toContainText("Michelin");
  await expect(card.getByRole("button", { name: "MARCAR ACTIVO" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Registrar vehículo", exact: true })).toBeVisible();

  await garage.openTechnicalData("Seat León Cupra");
  await expect(card.getByText("PS4S 235/35 R19")).toBeVisible();
  await expect(card.getByText("Modificaciones de Motor:")).toBeVisible();
  // The blank brake text must leave no row. The two rows found just before prove that the
  // technical data is open, so a count of zero is not merely a closed panel.
  await expect(card.getByText("Modificaciones de Frenos:")).toHaveCount(0);

  await garage.refresh();
  await expect(page.getByRole("status")).toHaveText("Garaje actualizado");
});

test("editing keeps the vehicle; switching a car to a motorcycle keeps only its wheel sizes", async ({
  page,
  request,
}) => {
  const { garage, form } = await signedInGarage(page, request);
  await garage.register();
  await form.saveNew({
    brand: "Yamaha",
    model: "MT-07",
    specs: { "Medidas Neumáticos (ej: 235/35 R19)": "180/55 ZR17", "Modelo Neumáticos": "Road 6" },
  });

  await garage.edit("Yamaha MT-07");
  await form.expectShown("EDITAR VEHÍCULO");
  await expect(form.field("Modelo Neumáticos")).toHaveValue("Road 6");
  await form.fill({ type: "Moto" });
  await form.openGroup("Neumáticos y Frenos");
  // A motorcycle has no single tyre size: that field gives way to the front and rear ones filled
  // next.
  await expect(form.field("Medidas Neumáticos (ej: 235/35 R19)")).toHaveCount(0);
  await form.fill({
    specs: {
      "Medida Rueda Delantera (ej: 120/70 ZR17)": "120/70 ZR17",
      "Medida Rueda Trasera (ej: 180/55 ZR17)": "180/55 ZR17",
    },
  });
  await form.save();
  await expect(page.getByRole("status")).toHaveText("Vehículo actualizado");

  // Still one card: the save changed the existing vehicle and did not add a second.
  await expect(garage.cards).toHaveCount(1);
  const card = garage.card("Yamaha MT-07");
  await garage.openTechnicalData("Yamaha MT-07");
  // The card's tyre row shows a car's size only: for the motorcycle, its model alone.
  await expect(card.getByText("Road 6", { exact: true })).toBeVisible();

  // The form is reopened to read both wheel sizes back from the saved vehicle, then left without
  // saving.
  await garage.edit("Yamaha MT-07");
  await form.openGroup("Neumáticos y Frenos");
  await expect(form.field("Medida Rueda Delantera (ej: 120/70 ZR17)")).toHaveValue("120/70 ZR17");
  await expect(form.field("Medida Rueda Trasera (ej: 180/55 ZR17)")).toHaveValue("180/55 ZR17");
  await form.back();
  await expect(form.screen).toHaveCount(0);
});

test("a long press on a card asks before deleting, and cancelling keeps the vehicle", async ({
  page,
  request,
}) => {
  const { garage, form } = await signedInGarage(page, request);
  await garage.register();
  await form.saveNew({ brand: "Mini", model: "Cooper S" });

  // `delay` is the time between pressing and releasing the mouse button, so this click is a 700 ms
  // hold.
  await garage.card("Mini Cooper S").getByText("POTENCIA").click({ delay: 700 });
  const dialog = page.getByRole("dialog", { name: "Eliminar Mini Cooper S" });
  await expect(dialog).toContainText("Los trayectos guardados no se borrarán");
  await dialog.getByRole("button", { name: "CANCELAR" }).click();
  await expect(garage.cards).toHaveCount(1);
});

test("a photo is uploaded and shown; a file that is not an image saves the vehicle without one", async ({
  page,
  request,
}) => {
  const { account, garage, form } = await signedInGarage(page, request);
  await garage.register();
  await form.fill({ brand: "Porsche", model: "911" });
  await form.pickPhoto({ name: "porsche.png", mimeType: "image/png", buffer: await png });
  await expect(form.screen.getByText("Sin imagen seleccionada")).toHaveCount(0);
  await form.save();
  await expect(form.screen).toHaveCount(0);
  const photo = garage.card("Porsche 911").locator("img");
  // The address must be the server's own, with a name of 32 hex digits, so neither a local preview
  // nor the picked file name passes.
  await expect(photo).toHaveAttribute(
    "src",
    /^http:\/\/localhost:\d+\/uploads\/[0-9a-f]{32}\.png$/,
  );
  // `naturalWidth` is 0 until the picture has loaded and been decoded, hence the poll.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
  // Full quality: the server keeps the very bytes that were picked.
  const stored = await request.get((await photo.getAttribute("src"))!);
  expect(Buffer.compare(await stored.body(), await png)).toBe(0);

  await garage.register();
  await form.fill({ brand: "Lotus", model: "Elise" });
  // The name and MIME type claim a JPEG but the bytes are plain text, so only the content can give
  // it away.
  await form.pickPhoto({
    name: "foto.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from("esto no es una imagen"),
  });
  await form.save();
  await expect(page.getByRole("status")).toHaveText(
    "⚠️ La carga de imagen falló. Se guardará sin foto remota.",
  );
  // The same status element shows the warning first and the success after it, so the order of
  // these two checks matters.
  await expect(page.getByRole("status")).toHaveText("Vehículo registrado", { timeout: 8000 });
  const lotus = garage.card("Lotus Elise");
  await expect(lotus.locator("img")).toHaveCount(0);
  await expect(lotus.getByTestId("vehicle-placeholder")).toBeVisible();
  // Sorted, so the order in which the server returns the vehicles is irrelevant.
  await expect
    .poll(async () => (await serverRecords(request, account)).vehicles.map((v) => v.brand).sort())
    .toEqual(["Lotus", "Porsche"]);
});

test("leaving the form during the photo upload stores nothing and breaks nothing", async ({
  page,
  request,
}) => {
  const { garage, form } = await signedInGarage(page, request);
  let uploads = 0;
  let letThrough: () => void = () => {};
  // The executor runs at once, so `letThrough` already holds the real resolver before any upload
  // can be intercepted.
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route("**/api/vehicles/upload", async (route) => {
    uploads++;
    await held;
    // Continuing a request the page has already dropped may reject; without the catch that would
    // surface as an error from the handler.
    await route.continue().catch(() => undefined);
  });

  await garage.register();
  await form.fill({ brand: "Audi", model: "RS3" });
  await form.pickPhoto({ name: "rs3.png", mimeType: "image/png", buffer: await png });
  await form.save();
  // Proves that the upload is under way before the page goes back.
  await expect(page.getByText("Subiendo imagen al servidor...")).toBeVisible();
  // Listening starts before `goBack`, since the request may fail while that call is still running.
  const givenUp = page.waitForEvent("requestfailed", (r) =>
    r.url().endsWith("/api/vehicles/upload"),
  );
  await page.goBack();
  await expect(form.screen).toHaveCount(0);
  // The route is released only once the browser has reported the request as failed, so the upload
  // cannot complete normally.
  await givenUp;
  letThrough();

  expect(uploads).toBe(1);
  await garage.expectEmpty();
  // The garage still works.
  await garage.register();
  await form.saveNew({ brand: "Audi", model: "RS3" });
  await expect(garage.cards).toHaveCount(1);
});
