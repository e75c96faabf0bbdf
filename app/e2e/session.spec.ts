/*
 * Walks the app in a browser through its account and settings flows: registering, signing in and
 * out, guest mode, start-up while the hub's code is held back, and preferences that must outlive a
 * reload. The usual path is to reach a state through the page objects, reload or sign in again,
 * and check what is still there. Two helpers bring a page to its starting state; the one that
 * registers leaves the account on the server, so the test can log in under the same name. Holds,
 * routes and the fake clock are put in place before the action they are meant to affect.
 */
import { expect, test, type Page } from "./fixtures";
import { AuthPage } from "./pages/auth_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { holdHubCode, readDownloadJson, uniqueName } from "./support";

/** Continues as a guest and opens AJUSTES. */
async function guestSettings(page: Page) {
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  const shell = new ShellPage(page);
  await shell.open("AJUSTES");
  // Both page objects are handed back because a reload leaves the tab to be opened again through
  // the shell before the settings can be read.
  return { shell, settings: new SettingsPage(page) };
}

/** Registers a new account, opens AJUSTES and signs out again. */
async function registerAndSignOut(page: Page, name: string) {
  await page.goto("/");
  await new AuthPage(page).register(name, "secreto123");
  const shell = new ShellPage(page);
  // The tab bar can be used only once the registration has been answered and the shell stands in
  // place of the form.
  await shell.expectShown();
  await shell.open("AJUSTES");
  await new SettingsPage(page).signOut();
  // Returning only when the form is back lets the caller start typing a login at once.
  await new AuthPage(page).expectShown();
}

test.describe("accounts", () => {
  test("a new account stays signed in across a reload, and the token is not in localStorage", async ({
    page,
  }) => {
    const auth = new AuthPage(page);
    const shell = new ShellPage(page);
    await page.goto("/");
    await auth.expectShown();

    const name = uniqueName();
    // The wait is started before the form is sent and awaited after it; started later, a quick
    // answer could pass unseen.
    const answer = page.waitForResponse("**/api/auth/register");
    await auth.register(name, "secreto123");
    const body = (await (await answer).json()) as { token: string };
    await shell.expectShown();

    await page.reload();
    await shell.expectShown();
    await shell.open("AJUSTES");
    // The account's own name, shown in capitals, proves the reload restored this account; the
    // shell alone would also appear for a guest.
    await expect(
      new SettingsPage(page).panel.getByText(name.toUpperCase(), { exact: true }),
    ).toBeVisible();

    // Spreading copies the stored entries into a plain object, so one string holds keys and values
    // together and the check needs no key name.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(body.token);
    expect(stored).not.toContain("secreto123");
  });

  test("signing out from AJUSTES and in again keeps AJUSTES selected", async ({ page }) => {
    const auth = new AuthPage(page);
    const shell = new ShellPage(page);
    const settings = new SettingsPage(page);
    const name = uniqueName();
    await registerAndSignOut(page, name);

    await auth.login(name, "secreto123");
    await shell.expectShown();
    // No tab is opened after the login: AJUSTES has to be selected because it was the tab in use
    // when registerAndSignOut signed out.
    await shell.expectSelected("AJUSTES");
    await settings.expectShown();
  });

  test("a wrong password shows the server's message", async ({ page }) => {
    const auth = new AuthPage(page);
    const name = uniqueName();
    await registerAndSignOut(page, name);

    // The account exists and the password passes the form's six-character minimum, so the refusal
    // has to come from the server.
    await auth.login(name, "otraclave9");
    await expect(auth.error).toHaveText("Usuario o contraseña incorrectos");
    await expect(auth.username).toHaveValue(name);
  });

  test("a sign-in the server never answers ends in the time-out's message; the next try signs in", async ({
    page,
  }) => {
    const auth = new AuthPage(page);
    const name = uniqueName();
    await registerAndSignOut(page, name);
    // Installed after the account is made, so registration runs on real time, but before the
    // login, so the time-out's timer starts on the fake clock.
    await page.clock.install();
    // A handler that neither answers, continues nor aborts leaves the request pending for as long
    // as the route stands.
    await page.route("**/api/auth/login", () => {});

    await auth.login(name, "secreto123");
    // Sixteen seconds pass at once on the fake clock, one more than the 15 s limit named in the
    // message.
    await page.clock.runFor(16_000);
    await expect(auth.error).toHaveText("TimeoutException: No hubo respuesta del servidor en 15 s");
    await expect(auth.username).toHaveValue(name);

    // Without this the second try would hang as well. The option keeps errors from handlers cut
    // off here from failing the test.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await auth.login(name, "secreto123");
    await new ShellPage(page).expectShown();
  });

  test("form validation refuses short names and passwords before any request", async ({ page }) => {
    const auth = new AuthPage(page);
    // Counting starts before the page loads, so the zero at the end covers start-up as well as the
    // refused form.
    let requests = 0;
    page.on("request", (r) => {
      if (r.url().includes("/api/auth/")) requests++;
    });
    await page.goto("/");
    // Both values are one character short: two of three for the name, five of six for the
    // password.
    await auth.login("ab", "12345");
    await expect(page.getByText("Mínimo 3 caracteres")).toBeVisible();
    await expect(page.getByText("Mínimo 6 caracteres")).toBeVisible();
    expect(requests).toBe(0);
  });

  test("guest mode survives a reload", async ({ page }) => {
    const auth = new AuthPage(page);
    const shell = new ShellPage(page);
    await page.goto("/");
    await auth.continueAsGuest();
    await shell.expectShown();
    await page.reload();
    await shell.expectShown();
    await shell.open("AJUSTES");
    await expect(page.getByText("MODO INVITADO (OFFLINE)")).toBeVisible();
    await expect(page.getByRole("button", { name: "ACCEDER" })).toBeVisible();
  });
});

test.describe("coming back", () => {
  // Each entry pairs the words for a test's title with a way in. The name is made inside the
  // function, so it is drawn when the test runs and not when the file loads.
  const visitors: [string, (auth: AuthPage) => Promise<void>][] = [
    ["a guest", (auth) => auth.continueAsGuest()],
    ["a signed-in user", (auth) => auth.register(uniqueName(), "secreto123")],
  ];
  for (const [who, enter] of visitors) {
    test(`${who} goes straight to the tabs, never through the sign-in screen`, async ({ page }) => {
      const auth = new AuthPage(page);
      const shell = new ShellPage(page);
      await page.goto("/");
      await enter(auth);
      await shell.expectShown();

      // The watch has to be in place before the reload, since a sign-in screen that only flashed
      // by would be missed by a check made afterwards. It is read twice: while the hub's code is
      // held, and once the tabs are up.
      const signInShown = await auth.watchForShowing();
      // Nothing is drawn in the sign-in screen's place while the hub's code is on its way.
      const hubCode = await holdHubCode(page);
      await page.reload();
      await hubCode.asked;
      expect(await signInShown()).toBe(false);
      hubCode.release();
      await shell.expectShown();
      expect(await signInShown()).toBe(false);
    });
  }
});

test.describe("a first visit on a slow link", () => {
  test("the sign-in screen is drawn before the hub's code arrives and keeps what was typed", async ({
    page,
  }) => {
    const auth = new AuthPage(page);
    const shell = new ShellPage(page);
    // Held before the first navigation, or the code could arrive before the hold is there.
    const hubCode = await holdHubCode(page);
    await page.goto("/");
    await auth.expectShown();
    await auth.switchToRegister();
    const name = uniqueName();
    await auth.fill(name, "secreto123");
    // The hub's code is asked for once that screen is up.
    await hubCode.asked;

    hubCode.release();
    // The typed text is only put to the test once the hub's code has arrived and taken over, so
    // the network has to fall quiet first.
    await page.waitForLoadState("networkidle");
    await expect(auth.username).toHaveValue(name);
    await expect(auth.password).toHaveValue("secreto123");
    // The form is sent without typing again, so the kept values must be what the app registers
    // with, not just what the fields display.
    await page.getByRole("button", { name: "REGISTRARSE" }).click();
    await shell.expectShown();
  });

  test("a tap made before the hub's code arrives is carried out once it has", async ({ page }) => {
    const auth = new AuthPage(page);
    const shell = new ShellPage(page);
    const hubCode = await holdHubCode(page);
    await page.goto("/");
    await auth.continueAsGuest();
    await hubCode.asked;
    // While the code is held the tap has no visible effect yet: the sign-in screen stays.
    await auth.expectShown();

    hubCode.release();
    await shell.expectShown();
    // The reload shows that the late choice was also stored, not merely acted on once.
    await page.reload();
    await shell.expectShown();
  });
});

test.describe("settings", () => {
  test("the dark-mode switch re-themes the whole app and is kept", async ({ page }) => {
    const { shell, settings } = await guestSettings(page);
    // The colour a user sees at a point: the first opaque background from the element upwards.
    const colours = () =>
      page.evaluate(() => {
        const seen = (x: number, y: number) => {
          // An element without a background computes to fully transparent black, so the walk
          // passes it by and goes on to its parent.
          for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
            const bg = getComputedStyle(el).backgroundColor;
            if (bg !== "rgba(0, 0, 0, 0)") return bg;
          }
          // Also reached when the point lies outside the viewport, where elementFromPoint gives
          // null and the loop never runs.
          return getComputedStyle(document.documentElement).backgroundColor;
        };
        // The switch may sit below the fold: the card is brought back into view to be looked at.
        const cardElement = document.querySelector(
          '[role="tabpanel"][aria-label="AJUSTES"] .MuiCard-root',
        )!;
        cardElement.scrollIntoView({ block: "nearest" });
        // Measured after the scroll, because both this box and elementFromPoint count from the
        // viewport's corner.
        const card = cardElement.getBoundingClientRect();
        const nav = document.querySelector(".MuiBottomNavigation-root")!.getBoundingClientRect();
        return {
          body: seen(2, card.top - 4),
          card: seen(card.left + card.width / 2, card.bottom - 2),
          nav: seen(nav.left + 2, nav.top + 2),
        };
      });
    expect(await colours()).toEqual({
      body: "rgb(6, 7, 9)",
      card: "rgb(19, 23, 34)",
      nav: "rgb(9, 10, 13)",
    });

    await settings.darkModeSwitch.click();
    // Polled, because the new colours need not be in place the moment the click returns.
    await expect.poll(colours).toEqual({
      body: "rgb(246, 248, 252)",
      card: "rgb(255, 255, 255)",
      nav: "rgb(255, 255, 255)",
    });

    await page.reload();
    await shell.open("AJUSTES");
    await expect(settings.darkModeSwitch).not.toBeChecked();
  });

  test("units, sampling rate, vehicle type and co-driver are kept across a reload", async ({
    page,
  }) => {
    const { shell, settings } = await guestSettings(page);
    const panel = settings.panel;
    await panel.getByRole("radio", { name: "Imperial (mph, millas, pies)" }).click();
    await panel.getByRole("radio", { name: "Moto" }).click();
    await panel.getByRole("switch", { name: "Copiloto por Voz Activo" }).click();
    await panel.getByRole("combobox").click();
    // Looked for on the page and not in the panel, because the select draws its list in a layer
    // outside it.
    await page.getByRole("option", { name: "5 segundos" }).click();

    await page.reload();
    await shell.open("AJUSTES");
    await expect(panel.getByRole("radio", { name: "Imperial (mph, millas, pies)" })).toBeChecked();
    await expect(
      panel.getByRole("radio", { name: "Métrico (km/h, km, metros)" }),
    ).not.toBeChecked();
    await expect(panel.getByRole("radio", { name: "Moto" })).toBeChecked();
    await expect(panel.getByRole("switch", { name: "Copiloto por Voz Activo" })).not.toBeChecked();
    await expect(panel.getByRole("combobox")).toHaveText("5 segundos");
  });

  test("the export offers a JSON file with its four members in order and the demo sector", async ({
    page,
  }) => {
    const { settings } = await guestSettings(page);
    const download = await settings.exportAll();
    expect(download.suggestedFilename()).toMatch(/^velorix_export_\d+\.json$/);
    const doc = (await readDownloadJson(download)) as Record<string, unknown>;
    // Array equality checks the order too, and a fifth member would fail it.
    expect(Object.keys(doc)).toEqual(["export_version", "export_time", "trips", "sectors"]);
    expect(doc.export_version).toBe(1);
    // A guest who has recorded nothing still exports exactly one sector; its other fields are left
    // unchecked.
    expect(doc.sectors).toEqual([
      expect.objectContaining({ name: "Tramo de Aceleración Estándar (Demo)", radius: 25 }),
    ]);
    await expect(
      page.getByText(/^Datos exportados correctamente como velorix_export_/),
    ).toBeVisible();
  });
});
