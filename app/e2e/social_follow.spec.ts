/*
 * Covers what passes between accounts and what a user changes on their own profile: follow
 * requests to a private account, user search, and editing names and photo. Other users are
 * prepared through the API, while the steps under test go through the browser, with a second page
 * where two users act in turn. Server failures are staged by answering chosen requests from the
 * test, and the search delay is measured on a page clock the test moves by hand.
 */
import path from "node:path";
import { VehicleSpecs } from "@velorix/core";
import { expect, test } from "./fixtures";
import { SettingsPage } from "./pages/settings_page";
import { FollowRequestsPage, UserSearchPage } from "./pages/social_page";
import { follow, makePrivate, registerAccount, storeGarage, vehicle } from "./social_seed";
import { signInToSocial } from "./social_support";
import { uniqueName } from "./support";

test("asking to follow a private account, accepting it from the settings, then its garage", async ({
  page,
  openUserPage,
}) => {
  const luis = await registerAccount("luis");
  const marta = await registerAccount("marta");
  // Marta must be private before Luis finds her: that is what makes the button ask (SOLICITAR)
  // instead of follow.
  await makePrivate(marta);
  const bike = vehicle("Yamaha", "MT-07", "motorcycle");
  // A front tyre size is the one spec given here, and the profile further down is expected to
  // describe the tyres as differentiated. The 2022 shown there comes from the seed helper.
  await storeGarage(marta, [
    bike.copyWith({ specs: new VehicleSpecs({ frontTireSpecs: "120/70 ZR17" }) }),
  ]);

  // Luis finds her and asks.
  const { social } = await signInToSocial(page, luis);
  const search = await social.openSearch();
  await search.input.fill(marta.name);
  const result = search.result(marta.name);
  await expect(result.getByRole("img", { name: "Cuenta privada" })).toBeVisible();
  await result.getByRole("button", { name: "SOLICITAR" }).click();
  await expect(result.getByRole("button", { name: "SOLICITADO" })).toBeVisible();
  await search.back();

  // Marta accepts from her settings.
  const martaPage = await openUserPage();
  // A second page lets both users stay signed in, so Luis's page can be picked up later where it
  // was left.
  const { shell } = await signInToSocial(martaPage, marta);
  await shell.open("AJUSTES");
  const settings = new SettingsPage(martaPage);
  await expect(settings.privateSwitch).toBeChecked();
  await expect(settings.followRequestsRow).toContainText("1 solicitud(es) pendiente(s)");
  await settings.followRequestsRow.click();
  const requests = new FollowRequestsPage(martaPage);
  await requests.request(luis.name).getByRole("button", { name: "ACEPTAR" }).click();
  await expect(martaPage.getByText("Solicitud aceptada")).toBeVisible();
  await expect(requests.root.getByText("No tienes solicitudes pendientes")).toBeVisible();
  await requests.root.getByRole("button", { name: "Volver" }).click();
  await expect(settings.followRequestsRow).toContainText("Sin solicitudes pendientes");

  // Luis now follows her and sees her garage.
  await social.refresh();
  // Luis's page dates from before the acceptance, hence the refresh; the SIGUIENDO tab then lists
  // Marta among those he follows.
  const lists = await social.openFollowers();
  await lists.openTab("SIGUIENDO");
  const profile = await lists.openProfile(marta.name);
  await expect(profile.root.getByRole("button", { name: "SIGUIENDO" })).toBeVisible();
  await expect(profile.garage.getByText("Yamaha MT-07 (2022)")).toBeVisible();
  await expect(
    profile.garage.getByText("Motocicleta - Neumáticos diferenciados", { exact: true }),
  ).toBeVisible();

  // Unfollowing from the profile hides the garage of the private account again.
  await profile.root.getByRole("button", { name: "SIGUIENDO" }).click();
  await expect(page.getByText(`Has dejado de seguir a @${marta.name}`)).toBeVisible();
  await expect(profile.root.getByText("Esta cuenta es privada")).toBeVisible();
  await expect(profile.garage).toHaveCount(0);

  // Back from the profile lands on the lists it was opened from; the phone's back closes those.
  await profile.back();
  await expect(profile.root).toHaveCount(0);
  await expect(lists.root).toBeVisible();
  // goBack steps through the browser's history, so this holds only if opening the lists left an
  // entry there; without one, the step would leave the social screen.
  await page.goBack();
  await expect(lists.root).toHaveCount(0);
  await expect(social.profileCard).toBeVisible();
});

test("an accept the server does not take is reported as failed and the request stays", async ({
  page,
}) => {
  const luis = await registerAccount("luis");
  const marta = await registerAccount("marta");
  await makePrivate(marta);
  await follow(luis, marta);

  const { shell } = await signInToSocial(page, marta);
  await shell.open("AJUSTES");
  await new SettingsPage(page).followRequestsRow.click();
  const requests = new FollowRequestsPage(page);
  const accept = requests.request(luis.name).getByRole("button", { name: "ACEPTAR" });
  // Two ways to fail: a 500 whose HTML body is not JSON, and a 401 with a JSON error. Both must
  // end in the same message, with the request kept.
  for (const answer of [
    { status: 500, contentType: "text/html", body: "<h1>500</h1>" },
    { status: 401, contentType: "application/json", body: '{"error":"Token inválido"}' },
  ]) {
    // The made-up answer stops the call before the server, which still holds the request as
    // pending for the real accept at the end.
    await page.route("**/api/users/follow-requests/respond", (route) => route.fulfill(answer));
    await accept.click();
    await expect(page.getByText("No se pudo completar la acción. Intenta de nuevo.")).toBeVisible();
    await expect(page.getByText("Solicitud aceptada")).toHaveCount(0);
    await expect(accept).toBeVisible();
    // Clears the route so the next pass can set its own answer and, after the last pass, the click
    // reaches the server.
    await page.unrouteAll();
  }

  // Once the server takes it, it is accepted.
  await accept.click();
  await expect(page.getByText("Solicitud aceptada")).toBeVisible();
  await expect(requests.root.getByText("No tienes solicitudes pendientes")).toBeVisible();
});

test("the search waits for a pause in typing: one request for mar typed as ma, pause, r", async ({
  page,
}) => {
  const me = await registerAccount("busca");
  await registerAccount("mar", uniqueName("mar"));
  // The clock is replaced before the app loads, so the timers behind the search field run on it.
  await page.clock.install();
  const { social } = await signInToSocial(page, me);
  const searches: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/users/search")) searches.push(new URL(r.url()).search);
  });
  const search: UserSearchPage = await social.openSearch();
  await expect(search.root.getByText("Busca usuarios por nombre")).toBeVisible();
  // From here the page's time moves only when told.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // The wait is 500 ms from the last key. "ma" is typed at 0 and "r" at 200, which starts the wait
  // again. At 699 nothing has been sent, although 500 ms have passed since "ma"; one more
  // millisecond completes the pause after "r" and sends the single request.
  await search.input.pressSequentially("ma");
  await page.clock.runFor(200);
  await search.input.pressSequentially("r");
  await page.clock.runFor(499);
  expect(searches).toEqual([]);
  await page.clock.runFor(1);
  // The request event can reach the test a little after the timer fires, so this polls.
  await expect.poll(() => searches).toEqual(["?q=mar"]);
  await expect(search.root.getByRole("list", { name: "Resultados" })).toBeVisible();

  // A single letter, and an emptied field, search nothing and show the prompt again.
  await search.input.fill("m");
  // 600 ms is longer than the 500 ms pause, so a search that was going to start would have done
  // so.
  await page.clock.runFor(600);
  await expect(search.root.getByText("Busca usuarios por nombre")).toBeVisible();
  await search.input.fill("");
  await page.clock.runFor(600);
  await expect(search.root.getByText("Busca usuarios por nombre")).toBeVisible();
  expect(searches).toEqual(["?q=mar"]);
});

test("editing the own profile: photo and names saved, a taken user name refused", async ({
  page,
}) => {
  const taken = await registerAccount("ocupado");
  const luis = await registerAccount("luis");
  const { social } = await signInToSocial(page, luis);

  let dialog = await social.editProfile();
  await dialog.field("Nombre para Mostrar").fill("   ");
  await dialog.save();
  await expect(dialog.root.getByText("El nombre no puede estar vacío")).toBeVisible();

  // A file that is not a picture is refused and changes nothing.
  await dialog.pickPhoto(path.join(import.meta.dirname, "fake_geolocation.ts"));
  await expect(page.getByText("El archivo elegido no es una imagen válida")).toBeVisible();
  await expect(dialog.root.getByRole("img", { name: "Foto elegida" })).toHaveCount(0);

  await dialog.field("Nombre para Mostrar").fill("  Luis Rápido ");
  await dialog.field("Biografía").fill("Curvas de montaña los domingos");
  await dialog.pickPhoto(path.join(import.meta.dirname, "assets", "tile.png"));
  await expect(dialog.root.getByRole("img", { name: "Foto elegida" })).toBeVisible();
  // Waiting starts before the click and is awaited after it; started later, it could miss the
  // upload.
  const upload = page.waitForRequest("**/api/users/profile/image");
  await dialog.save();
  // Re-compressed as JPEG before it goes, sent as one part named photo.
  const body = (await upload).postDataBuffer() ?? Buffer.alloc(0);
  expect(body.includes(Buffer.from('name="photo"; filename="tile.jpg"'))).toBe(true);
  expect(body.includes(Buffer.from("Content-Type: application/octet-stream"))).toBe(true);
  // These are the opening bytes of a JPEG, so the content was converted and not just the file
  // name.
  expect(body.includes(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
  await expect(page.getByText("Perfil actualizado con éxito")).toBeVisible();
  await expect(dialog.root).toBeHidden();
  await expect(social.profileCard.getByRole("heading", { name: "Luis Rápido" })).toBeVisible();
  await expect(social.profileCard.getByText("Curvas de montaña los domingos")).toBeVisible();
  const photo = social.profileCard.locator("img");
  await expect(photo).toHaveAttribute("src", /\/uploads\/[0-9a-f]{32}\.jpg$/);
  // naturalWidth is 0 until the image has loaded, so the check polls; reaching 256 also shows that
  // the stored file can be decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);

  dialog = await social.editProfile();
  // toHaveValue compares the whole text, so the spaces typed around the name are shown to be gone.
  await expect(dialog.field("Nombre para Mostrar")).toHaveValue("Luis Rápido");
  await dialog.field("Nombre de Usuario (@username)").fill(taken.name);
  await dialog.save();
  await expect(
    page.getByText(
      "Error al actualizar perfil. El nombre de usuario podría estar duplicado o tener caracteres inválidos.",
    ),
  ).toBeVisible();
  // The refused save keeps the dialog open with the typed name; after cancelling, the card still
  // shows the old one.
  await expect(dialog.field("Nombre de Usuario (@username)")).toHaveValue(taken.name);
  await dialog.root.getByRole("button", { name: "CANCELAR" }).click();
  await expect(social.profileCard.getByText(`@${luis.name}`)).toBeVisible();
});

test("a photo the server does not take is reported, while the names are saved", async ({
  page,
}) => {
  const luis = await registerAccount("luis");
  const { social } = await signInToSocial(page, luis);
  // Just the photo upload is answered with a failure, so the names still go to the real server.
  await page.route("**/api/users/profile/image", (route) =>
    route.fulfill({ status: 500, contentType: "text/html", body: "<h1>500</h1>" }),
  );

  const dialog = await social.editProfile();
  await dialog.field("Nombre para Mostrar").fill("Luis");
  await dialog.field("Biografía").fill("Solo circuitos");
  await dialog.pickPhoto(path.join(import.meta.dirname, "assets", "tile.png"));
  await dialog.save();
  await expect(page.getByText("Perfil actualizado, pero la foto no se pudo subir")).toBeVisible();
  await expect(page.getByText("Perfil actualizado con éxito")).toHaveCount(0);
  await expect(dialog.root).toBeHidden();
  await expect(social.profileCard.getByText("Solo circuitos")).toBeVisible();
  await expect(social.profileCard.locator("img")).toHaveCount(0);
});
