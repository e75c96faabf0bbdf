/*
 * Follows one trip all the way: driven on a simulated position and clock, stored, published from
 * its summary, then seen in the feed by a second user. The position source and the clock are set
 * up before signing in, so the app starts on them. Each user has their own page, which lets both
 * be signed in at once.
 */
import { expect, test } from "./fixtures";
import { installFakeGeolocation } from "./fake_geolocation";
import { DashboardPage } from "./pages/dashboard_page";
import { HistoryPage } from "./pages/history_page";
import { SummaryPage } from "./pages/summary_page";
import { registerAccount } from "./social_seed";
import { signInToSocial } from "./social_support";
import { expectWatching } from "./guest_dashboard";

test.use({ permissions: ["geolocation"] });

test("a trip recorded and published from its summary shows in another user's feed", async ({
  page,
  openUserPage,
}) => {
  const ana = await registerAccount("ana");
  const luis = await registerAccount("luis");

  // Ana drives 20 s north at 54 km/h and stops; five minutes later the trip is stored.
  await installFakeGeolocation(page);
  await page.clock.install();
  const { shell } = await signInToSocial(page, ana);
  await expectWatching(page);
  // Stops the clock a second ahead of the page's own time, because it can only be moved forward.
  // From here on time passes only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const dash = new DashboardPage(page);
  // 54 km/h is 15 m/s, so each step lies 15 m further on and is followed by one second: 0, 15 and
  // so on up to 285 m.
  for (let i = 0; i < 20; i++) {
    await dash.drive(i * 15, 54);
    await page.clock.runFor(1000);
  }
  // The last position is at 300 m and nearly at rest, which ends the drive.
  await dash.drive(20 * 15, 2);
  await page.clock.runFor(300_000);

  await shell.open("HISTORIAL");
  const history = new HistoryPage(page);
  const card = history.panel.getByRole("button", { name: /^Trayecto Auto / }).first();
  // The card's label is read from the page and not written out here; the summary is then found
  // under that same title.
  const title = (await card.getAttribute("aria-label"))!;
  await card.click();
  const summary = new SummaryPage(page, title);
  await summary.body.getByRole("button", { name: "COMPARTIR EN VELORIX" }).click();
  const dialog = page.getByRole("dialog", { name: "COMPARTIR TELEMETRÍA" });
  await dialog.getByRole("textbox").fill("Recta del Retiro");
  await dialog.getByRole("button", { name: "COMPARTIR" }).click();
  await expect(page.getByText("¡Telemetría publicada con éxito en Velorix!")).toBeVisible();

  // Luis sees it with its figures and its map.
  const luisPage = await openUserPage();
  const { social } = await signInToSocial(luisPage, luis);
  const post = social.post("Recta del Retiro");
  await expect(post.root.getByText(ana.name.toUpperCase())).toBeVisible();
  // 300 m driven: 0.30 km, in kilometres whatever the unit setting.
  await expect(post.figure("DISTANCIA")).toContainText("0.30 km");
  // The value comes out of the drive, so only its form is checked: two decimals and the unit at
  // the end.
  await expect(post.figure("G MÁX")).toContainText(/\d\.\d\d G$/);
  await expect(post.map.locator("canvas")).toHaveCount(1);
  await expect(post.followRouteButton).toBeVisible();
});
