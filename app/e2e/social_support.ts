// Signing a seeded account in through the app's own sign-in screen.
import { expect, type Page } from "./fixtures";
import { AuthPage } from "./pages/auth_page";
import { ShellPage } from "./pages/shell_page";
import { SocialPage } from "./pages/social_page";
import { PASSWORD, type Account } from "./social_seed";

/** Signs the account in and opens SOCIAL. */
export async function signInToSocial(page: Page, account: Account) {
  await page.goto("/");
  await new AuthPage(page).login(account.name, PASSWORD);
  const shell = new ShellPage(page);
  await shell.expectShown();
  await shell.open("SOCIAL");
  const social = new SocialPage(page);
  await expect(social.panel.getByRole("heading", { name: "MUNDO VELORIX" })).toBeVisible();
  return { shell, social };
}
