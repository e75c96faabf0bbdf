// The phone's back closes what was opened last, a dialog, a sheet or a menu as well as a pushed
// screen, and never leaves the app while something is open over the tabs.
import type { Locator } from "@playwright/test";
import { expect, test, type Page } from "./fixtures";
import { AuthPage } from "./pages/auth_page";
import { ChallengesPage } from "./pages/challenges_page";
import { GaragePage } from "./pages/garage_page";
import { HistoryPage } from "./pages/history_page";
import { ShellPage } from "./pages/shell_page";
import { SocialPage } from "./pages/social_page";
import { SummaryPage } from "./pages/summary_page";
import { fullTrip, vehicle } from "./review_trips";
import { PASSWORD, publish, registerAccount, sampleTrip } from "./social_seed";
import { seedStore } from "./store_seed";

/** A signed-in account with a post in its feed, a stored trip and a vehicle. */
async function signedInWithData(page: Page) {
  // The post is published before the login so that it already exists when the feed is first
  // opened. Later steps sign in with `account.name`, the name the registration gave back, not with
  // the literal passed here.
  const account = await registerAccount("atras");
  await publish(account, "Subida al puerto", sampleTrip("Subida al puerto", 3));
  await page.goto("/");
  await new AuthPage(page).login(account.name, PASSWORD);
  const shell = new ShellPage(page);
  await shell.expectShown();
  await seedStore(page, { trips: [fullTrip], vehicles: [vehicle] });
  // Waited for a second time because the seeding comes after the first wait: a case must not start
  // tapping tabs until the shell shows with the seeded data in place.
  await shell.expectShown();
  return shell;
}

/**
 * One row of the table below. `open` starts from the tabs and does all the navigation itself; the
 * locators it returns are looked up afresh at each check, so they can be tested both before and
 * after the back.
 */
interface Case {
  what: string;
  /** Opens it; gives what opened and what must still show once it is closed. */
  open(page: Page, shell: ShellPage): Promise<{ opened: Locator; beneath: Locator }>;
  /** Something else opened under it, which a further back closes. */
  nested?: true;
}

async function openSummary(page: Page, shell: ShellPage) {
  await shell.open("HISTORIAL");
  await new HistoryPage(page).openTrip(fullTrip.title);
  const summary = new SummaryPage(page, fullTrip.title);
  await summary.expectShown();
  return summary;
}

/**
 * Cases without `nested` open something straight over a tab, so a single back returns to the tabs.
 * The nested ones first open a screen and then something over it, which takes two.
 */
const cases: Case[] = [
  {
    what: "the comments sheet over the feed",
    async open(page, shell) {
      await shell.open("SOCIAL");
      const social = new SocialPage(page);
      const sheet = await social.post("Subida al puerto").openComments();
      return { opened: sheet.root, beneath: social.post("Subida al puerto").root };
    },
  },
  {
    what: "the profile dialog over the own profile",
    async open(page, shell) {
      await shell.open("SOCIAL");
      const social = new SocialPage(page);
      const dialog = await social.editProfile();
      return { opened: dialog.root, beneath: social.profileCard };
    },
  },
  {
    what: "the trip's delete confirmation over the history",
    async open(page, shell) {
      await shell.open("HISTORIAL");
      const history = new HistoryPage(page);
      await history.longPress(fullTrip.title);
      return { opened: history.deleteDialog, beneath: history.tripCard(fullTrip.title) };
    },
  },
  {
    what: "the vehicle's delete confirmation over the garage",
    async open(page, shell) {
      await shell.open("GARAJE");
      const garage = new GaragePage(page);
      const card = garage.card("Seat León Cupra");
      await card.getByRole("button", { name: "Eliminar" }).click();
      // The dialog is looked up from the page, not inside the card, and its name is matched only
      // by its beginning.
      return { opened: page.getByRole("dialog", { name: /^Eliminar Seat/ }), beneath: card };
    },
  },
  {
    what: "the publish dialog over the summary",
    nested: true,
    async open(page, shell) {
      const summary = await openSummary(page, shell);
      await summary.screen.getByRole("button", { name: "COMPARTIR EN VELORIX" }).click();
      return {
        opened: page.getByRole("dialog", { name: "COMPARTIR TELEMETRÍA" }),
        beneath: summary.screen,
      };
    },
  },
  {
    what: "the export menu over the summary",
    nested: true,
    async open(page, shell) {
      const summary = await openSummary(page, shell);
      await summary.screen.getByRole("button", { name: "Exportar trayecto" }).click();
      return { opened: page.getByRole("menu"), beneath: summary.screen };
    },
  },
  {
    what: "the create dialog over the challenges",
    nested: true,
    async open(page, shell) {
      await shell.open("SOCIAL");
      const challenges = await ChallengesPage.open(new SocialPage(page));
      await challenges.root.getByRole("button", { name: "Crear desafío" }).click();
      return {
        opened: page.getByRole("dialog", { name: "CREAR NUEVO DESAFÍO" }),
        beneath: challenges.root,
      };
    },
  },
];

for (const c of cases) {
  // `what` becomes part of the test's title, and Playwright refuses duplicate titles in a file, so
  // each row needs its own wording.
  test(`back closes ${c.what} and stays in the app`, async ({ page }) => {
    const shell = await signedInWithData(page);
    const { opened, beneath } = await c.open(page, shell);
    // Needed before going back: `toBeHidden` also passes for an element that never appeared, so
    // without this check a dialog that failed to open would go unnoticed.
    await expect(opened).toBeVisible();

    await page.goBack();
    await expect(opened).toBeHidden();
    // Shows that the back closed one layer only. For the publish dialog, the summary must still be
    // there after the first back and goes with the second.
    await expect(beneath).toBeVisible();
    await shell.expectShown();

    if (c.nested) {
      // The screen it was opened over goes with the next back, and the tabs stay.
      await page.goBack();
      await expect(beneath).toBeHidden();
      await shell.expectShown();
    }
  });
}

test("closing a dialog by its own button leaves no back step behind", async ({ page }) => {
  const shell = await signedInWithData(page);
  const summary = await openSummary(page, shell);
  await summary.screen.getByRole("button", { name: "COMPARTIR EN VELORIX" }).click();
  const dialog = page.getByRole("dialog", { name: "COMPARTIR TELEMETRÍA" });
  await dialog.getByRole("button", { name: "CANCELAR" }).click();
  await expect(dialog).toBeHidden();
  // One back now closes the summary itself.
  await page.goBack();
  // If the cancel button had left the dialog's history entry in place, this back would only use up
  // that entry and the summary would still be present.
  await expect(summary.screen).toHaveCount(0);
  await shell.expectShown();
});

test("after a reload with a screen open, back still closes the next one opened", async ({
  page,
}) => {
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  const shell = new ShellPage(page);
  const garage = new GaragePage(page);
  // Locators hold a query, not an element, so this one still works for the form opened after the
  // reload.
  const form = page.getByRole("dialog", { name: "REGISTRAR VEHÍCULO" });
  await shell.open("GARAJE");
  await garage.register();
  await expect(form).toBeVisible();

  // A reload keeps the tab's history entries but restarts the page's scripts, so entries from the
  // first form can outlast the state that went with them. The garage and form are then opened
  // again on top of that history.
  await page.reload();
  await shell.open("GARAJE");
  await garage.register();
  await expect(form).toBeVisible();
  await page.goBack();
  await expect(form).toHaveCount(0);
  // The form was never submitted, so the back must land on a garage that still has no vehicle.
  await garage.expectEmpty();
});
