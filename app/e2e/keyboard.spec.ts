// A keyboard on the phone (or a paired one): Escape closes what is on top, Tab stays on the
// screen in front and the focus comes back to what opened it.
import { demoSector, syncRecords } from "./backend_seed";
import { expect, test, type Page } from "./fixtures";
import { ChallengesPage } from "./pages/challenges_page";
import { AuthPage } from "./pages/auth_page";
import { GaragePage } from "./pages/garage_page";
import { HistoryPage } from "./pages/history_page";
import { ShellPage } from "./pages/shell_page";
import { SummaryPage } from "./pages/summary_page";
import { VehicleEditPage } from "./pages/vehicle_edit_page";
import { fullTrip } from "./review_trips";
import { registerAccount } from "./social_seed";
import { signInToSocial } from "./social_support";
import { guestWithRecords } from "./store_seed";

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** The label of the focused element, and whether it lies inside `dialogName`. */
function focused(page: Page, dialogName: string) {
  // The name is passed in as an argument because the callback runs in the page and can't see the
  // test's variables. `closest` starts at the focused element itself, so focus on the dialog's own
  // root also counts as inside. With no focused element the result is `inside: false` and an empty
  // label, not an error.
  return page.evaluate((name) => {
    const el = document.activeElement as HTMLElement | null;
    const inside = el?.closest(`[role="dialog"][aria-label="${name}"]`) != null;
    return { inside, label: el?.getAttribute("aria-label") ?? el?.textContent ?? "" };
  }, dialogName);
}

test("Tab keeps to the vehicle form; Escape closes it and the focus is back on its button", async ({
  page,
}) => {
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  const shell = new ShellPage(page);
  await shell.open("GARAJE");
  const garage = new GaragePage(page);
  const opener = garage.panel.getByRole("button", { name: "REGISTRAR VEHÍCULO", exact: true });
  // Opened from the keyboard, not with a click, so that the button surely holds the focus
  // beforehand; that is what the focus check after Escape relies on.
  await opener.focus();
  await page.keyboard.press("Enter");
  const form = new VehicleEditPage(page);
  await form.expectShown("REGISTRAR VEHÍCULO");

  // Round the form twice each way: never on the garage or the tab bar beneath.
  for (const key of ["Tab", "Shift+Tab"]) {
    // The focus is checked after each press, not just at the end, since it could leave the form
    // and come back. The message names the press, so a failure on the third one back reads
    // "Shift+Tab 3".
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press(key);
      expect(await focused(page, "REGISTRAR VEHÍCULO"), `${key} ${i + 1}`).toMatchObject({
        inside: true,
      });
    }
  }

  // Something is typed first, so that Escape is pressed in a field of a half-filled form and the
  // garage check below shows that closing it saved no vehicle.
  await form.field("Marca").fill("Seat");
  await page.keyboard.press("Escape");
  await expect(form.screen).toHaveCount(0);
  await expect(opener).toBeFocused();
  await garage.expectEmpty();
});

test("Escape closes the export menu, then the summary under it, then nothing more", async ({
  page,
}) => {
  const shell = await guestWithRecords(page, { trips: [fullTrip] });
  await shell.open("HISTORIAL");
  const history = new HistoryPage(page);
  await history.tripCard(fullTrip.title).focus();
  await page.keyboard.press("Enter");
  const summary = new SummaryPage(page, fullTrip.title);
  await summary.expectShown();
  await summary.screen.getByRole("button", { name: "Exportar trayecto" }).click();
  const menu = page.getByRole("menu");
  await expect(menu).toBeVisible();

  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  // Checked together with the hidden menu: one Escape may close one layer only, and a key handled
  // by both would take the summary away too.
  await expect(summary.screen).toBeVisible();

  await page.keyboard.press("Escape");
  await expect(summary.screen).toHaveCount(0);
  await expect(history.tripCard(fullTrip.title)).toBeFocused();

  // Nothing is left open by now, so a further Escape must neither change the tab nor take the list
  // away.
  await page.keyboard.press("Escape");
  await shell.expectSelected("HISTORIAL");
  await expect(history.tripCard(fullTrip.title)).toBeVisible();
});

test("Enter in the challenge's title creates it, once", async ({ page }) => {
  const ana = await registerAccount("ana");
  await syncRecords(ana, { sectors: [demoSector] });
  const list = await ChallengesPage.open((await signInToSocial(page, ana)).social);
  const creations: string[] = [];
  // Listening starts before the dialog is opened, so no creation can be missed. Only POSTs to this
  // exact path count; reading the list from the same path does not.
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/challenges") {
      creations.push(r.postData() ?? "");
    }
  });
  await list.root.getByRole("button", { name: "Crear desafío" }).click();
  const dialog = page.getByRole("dialog", { name: "CREAR NUEVO DESAFÍO" });
  const title = dialog.getByLabel("Título del Desafío");
  await title.fill("Reto del teclado");
  // Enter is pressed in the field itself, without touching the dialog's button, so the creation
  // can only come from the key.
  await title.press("Enter");
  await expect(list.active.getByRole("button", { name: "Reto del teclado" })).toBeVisible();
  // Nothing opened again behind it by the same key.
  await expect(dialog).toHaveCount(0);
  // A plain array is compared once, without retries, so this comes last: the card is listed and
  // the dialog gone, and a second request sent by the same key would have been recorded by then.
  expect(creations).toHaveLength(1);
});
