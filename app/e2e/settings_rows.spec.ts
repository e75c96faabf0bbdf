/*
 * Checks that a row in AJUSTES works from its text and not only from its control, and that a
 * setting kept on the server waits for the server. The first test runs as a guest and taps titles
 * and subtitles in turn. The second signs in with an account made beforehand and uses the
 * browser's offline mode to make the first change fail before letting the same tap succeed.
 */
import { expect, test } from "./fixtures";
import { AuthPage } from "./pages/auth_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { registerAccount, PASSWORD } from "./social_seed";

test("a tap on a row's text toggles its switch or picks its radio", async ({ page }) => {
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  await new ShellPage(page).open("AJUSTES");
  const settings = new SettingsPage(page);
  const panel = settings.panel;

  // The title switches the theme to light and the subtitle below switches it back, so both texts
  // of one row are tried.
  await panel.getByText("Modo Oscuro Carbono", { exact: true }).click();
  await expect(settings.darkModeSwitch).not.toBeChecked();
  await expect(page.locator("body")).toHaveCSS("background-color", "rgb(246, 248, 252)");
  await panel.getByText("Optimiza el contraste nocturno y reduce fatiga visual").click();
  await expect(settings.darkModeSwitch).toBeChecked();

  const voice = panel.getByRole("switch", { name: "Copiloto por Voz Activo" });
  await panel.getByText("Copiloto por Voz Activo", { exact: true }).click();
  await expect(voice).not.toBeChecked();

  await panel.getByText("Imperial (mph, millas, pies)").click();
  await expect(panel.getByRole("radio", { name: "Imperial (mph, millas, pies)" })).toBeChecked();
  await panel.getByText("Añade indicador de ángulo de inclinación y métricas de lean").click();
  await expect(panel.getByRole("radio", { name: "Moto" })).toBeChecked();
});

test("the private-account switch moves only once the server took the change", async ({
  page,
  context,
}) => {
  const ana = await registerAccount("ana");
  await page.goto("/");
  await new AuthPage(page).login(ana.name, PASSWORD);
  await new ShellPage(page).open("AJUSTES");
  const settings = new SettingsPage(page);
  await expect(settings.privateSwitch).not.toBeChecked();
  // The row for follow requests is absent while the account is public and appears once it is
  // private.
  await expect(settings.followRequestsRow).toHaveCount(0);

  await context.setOffline(true);
  // The wait is set up before the tap, so the failure cannot slip past; only after it does an
  // unmoved switch prove anything.
  const refused = page.waitForEvent("requestfailed", (r) => r.url().endsWith("/api/users/privacy"));
  await settings.panel.getByText("Cuenta Privada", { exact: true }).click();
  await refused;
  await expect(settings.privateSwitch).not.toBeChecked();

  await context.setOffline(false);
  await settings.panel.getByText("Cuenta Privada", { exact: true }).click();
  await expect(settings.privateSwitch).toBeChecked();
  await expect(settings.followRequestsRow).toContainText("Sin solicitudes pendientes");
});
