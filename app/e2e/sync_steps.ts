// Steps the sync tests share: signing in through the screen, and what the phone's store holds.
import type { Page } from "./fixtures";
import type { Account } from "./backend";
import { AuthPage } from "./pages/auth_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { readDownloadJson } from "./support";

/** Signs in through the sign-in screen; resolves once the tabs show. */
export async function signIn(page: Page, account: Account) {
  await page.goto("/");
  await new AuthPage(page).login(account.username, account.password);
  await new ShellPage(page).expectShown();
}

/** The titles of the trips in the phone's store, read through the data export. */
export async function exportedTripTitles(page: Page): Promise<string[]> {
  await new ShellPage(page).open("AJUSTES");
  const doc = (await readDownloadJson(await new SettingsPage(page).exportAll())) as {
    trips: { title: string }[];
  };
  return doc.trips.map((t) => t.title);
}
