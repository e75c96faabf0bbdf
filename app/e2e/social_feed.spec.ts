/*
 * Shows the social tab to signed-in users and a guest, and checks feed cards, their maps, likes,
 * comments, following, deletion and the rankings. Accounts and posts are made through the seed
 * helpers, without the browser, and the posts are published before signing in so that the feed's
 * first load has them. Often one account publishes and another looks, because some controls depend
 * on who wrote the post. The map checks count the canvas and image elements inside a card, which
 * come and go as the map is drawn and given up.
 */
import { Trip } from "@velorix/core";
import { expect, test } from "./fixtures";
import { AuthPage } from "./pages/auth_page";
import { SettingsPage } from "./pages/settings_page";
import { ShellPage } from "./pages/shell_page";
import { SocialPage } from "./pages/social_page";
import { publish, registerAccount, sampleTrip } from "./social_seed";
import { signInToSocial } from "./social_support";
import { DashboardPage } from "./pages/dashboard_page";

test("a trip published by one user shows in another's feed with its figures and its map", async ({
  page,
  outside,
}) => {
  const ana = await registerAccount("ana");
  const luis = await registerAccount("luis");
  const trip = sampleTrip("Vuelta al Retiro", 3);
  await publish(ana, "Vuelta al Retiro", trip);
  // A post with no trip attached: its card must leave out the figures, the map and the route
  // button.
  await publish(ana, "Solo el título", null);

  const { social } = await signInToSocial(page, luis);
  const post = social.post("Vuelta al Retiro");
  await expect(post.root.getByText(ana.name.toUpperCase())).toBeVisible();
  await expect(post.root.getByText("Hace un momento")).toBeVisible();
  // The distance is held in metres and shown in kilometres to two decimals, so 1234 would read
  // 1.23 km.
  await expect(post.figure("DISTANCIA")).toContainText(`${(trip.distance / 1000).toFixed(2)} km`);
  await expect(post.figure("G MÁX")).toContainText("0.87 G");
  await expect(post.figure("0-100")).toContainText("6.84s");
  // The map is drawn: the track's canvas over tiles of the dark style.
  await expect(post.map.locator("canvas")).toHaveCount(1);
  await expect(post.map.locator("img").first()).toHaveAttribute("src", /\/rastertiles\/dark_all\//);
  // Polled, because the image element can exist before its tile request has been recorded.
  await expect
    .poll(() => outside.tiles.some((u) => u.includes("/rastertiles/dark_all/")))
    .toBe(true);
  await expect(post.followRouteButton).toBeVisible();

  const bare = social.post("Solo el título");
  await expect(bare.root).toBeVisible();
  await expect(bare.figure("DISTANCIA")).toHaveCount(0);
  await expect(bare.map).toHaveCount(0);
  await expect(bare.followRouteButton).toHaveCount(0);
});

test("a post's map is drawn only while its card is on screen", async ({ page }) => {
  const ana = await registerAccount("ana");
  const luis = await registerAccount("luis");
  // Published in order, so the last one heads the feed and the first lies far below. Six cards are
  // too many for the 700 px high window set next.
  for (let i = 1; i <= 6; i++) await publish(ana, `Pista ${i}`, sampleTrip(`Pista ${i}`, 20 + i));
  await page.setViewportSize({ width: 390, height: 700 });

  const { social } = await signInToSocial(page, luis);
  const newest = social.post("Pista 6");
  const oldest = social.post("Pista 1");
  await expect(newest.map.locator("canvas")).toHaveCount(1);
  // The map's place is in the document even while nothing is drawn in it, which gives the scroll
  // below something to aim at.
  await expect(oldest.map).toBeAttached();
  await expect(oldest.map.locator("canvas, img")).toHaveCount(0);

  await oldest.map.scrollIntoViewIfNeeded();
  await expect(oldest.map.locator("canvas")).toHaveCount(1);
  // The one left behind gave back its drawing and its tiles.
  await expect(newest.map.locator("canvas, img")).toHaveCount(0);
});

test("back on the feed from another tab, its maps are there as they were, not drawn again", async ({
  page,
}) => {
  const ana = await registerAccount("ana");
  const luis = await registerAccount("luis");
  await publish(ana, "Pista vieja", sampleTrip("Pista vieja", 4));
  const { shell, social } = await signInToSocial(page, luis);
  const map = social.post("Pista vieja").map.locator("canvas");
  await expect(map).toHaveCount(1);
  // The mark sits on this very canvas element. A map drawn afresh would bring a new canvas without
  // it, so finding the mark later proves the old one was kept.
  await map.evaluate((canvas) => canvas.setAttribute("data-drawn-before", ""));

  await shell.open("AJUSTES");
  // The feed is neither seen nor read out while another tab is shown.
  await expect(page.getByText("Pista vieja").filter({ visible: true })).toHaveCount(0);
  // Role queries skip what is hidden from assistive technology, so a count of zero means the cards
  // are not read out, though they are still in the document.
  await expect(page.getByRole("article")).toHaveCount(0);
  // Leaves time for a delayed teardown of the maps to happen before the feed is opened again.
  await page.waitForTimeout(300);
  await shell.open("SOCIAL");
  await expect(social.post("Pista vieja").map.locator("canvas[data-drawn-before]")).toBeVisible();
});

test("like and unlike; a blank comment sends nothing, a real one shows at once", async ({
  page,
}) => {
  const ana = await registerAccount("ana");
  const luis = await registerAccount("luis");
  await publish(ana, "Puerto de Navacerrada", sampleTrip("Puerto de Navacerrada", 5));

  const { social } = await signInToSocial(page, luis);
  const post = social.post("Puerto de Navacerrada");
  await expect(post.likes).toHaveText("0");

  await post.likeButton.click();
  // The button's name says what the next tap will do, so it changes together with the count.
  await expect(post.likeButton).toHaveAccessibleName("Quitar me gusta");
  await expect(post.likes).toHaveText("1");
  await post.likeButton.click();
  await expect(post.likeButton).toHaveAccessibleName("Me gusta");
  await expect(post.likes).toHaveText("0");

  const commentsSent: string[] = [];
  // Listening starts before the sheet is opened, so the count at the end covers both sends.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/social/comment")) commentsSent.push(r.postData() ?? "");
  });
  const sheet = await post.openComments();
  await expect(sheet.root.getByText("Sé el primero en comentar")).toBeVisible();
  await sheet.send("   ");
  await expect(sheet.root.getByText("Sé el primero en comentar")).toBeVisible();

  // Sent one after the other: had the blank one gone out, it would stand before this one.
  await sheet.send("  Buen tramo  ");
  await expect(sheet.root.getByText("Buen tramo", { exact: true })).toBeVisible();
  await expect(sheet.root.getByText(luis.name.toUpperCase())).toBeVisible();
  await expect(sheet.input).toHaveValue("");
  // One request for two sends: the blank text stopped in the app.
  expect(commentsSent).toHaveLength(1);
  expect(commentsSent[0]).toContain("Buen tramo");
  await sheet.close();
  // The count on the card is read after the sheet has closed and must have followed the new
  // comment.
  await expect(post.comments).toHaveText("1");
});

test("following a public account from its post, and a trip as a ghost route", async ({ page }) => {
  const ana = await registerAccount("ana");
  const luis = await registerAccount("luis");
  await publish(ana, "Circuito del Jarama", sampleTrip("Circuito del Jarama", 8));
  await publish(luis, "Mi vuelta", sampleTrip("Mi vuelta", 9));

  const { social } = await signInToSocial(page, luis);
  // One's own post has no follow button.
  await expect(social.post("Mi vuelta").followButton).toHaveCount(0);
  const post = social.post("Circuito del Jarama");
  await expect(post.followButton).toHaveText("SEGUIR");
  await post.followButton.click();
  await expect(post.followButton).toHaveText("SIGUIENDO");

  // The feed's copy of the track is thinned: the whole trip is loaded for the route.
  const whole = page.waitForResponse((r) => /\/api\/social\/posts\/\d+\/trip$/.test(r.url()));
  // The wait for the trip's answer is already running when this is clicked, so a quick answer is
  // not missed.
  await post.followRouteButton.click();
  expect((await whole).status()).toBe(200);
  await expect(
    page.getByText(
      "¡Ruta 'Circuito del Jarama' cargada! Ve a la pestaña DASHBOARD para seguir al vehículo fantasma.",
    ),
  ).toBeVisible();
  // The route was picked in SOCIAL but is followed in DASHBOARD, so the choice has to carry over
  // from one tab to the other.
  await new ShellPage(page).open("DASHBOARD");
  const banner = new DashboardPage(page).panel.getByRole("region", { name: "Ruta seguida" });
  await expect(banner).toContainText("SEGUIR RUTA: Circuito del Jarama");
});

test("an author deletes their own post after confirming; others' posts offer no delete", async ({
  page,
}) => {
  const ana = await registerAccount("ana");
  const luis = await registerAccount("luis");
  await publish(ana, "De Ana", sampleTrip("De Ana", 4));
  await publish(luis, "Para borrar", sampleTrip("Para borrar", 5));

  const { social } = await signInToSocial(page, luis);
  await expect(social.post("De Ana").deleteButton).toHaveCount(0);
  const mine = social.post("Para borrar");
  // Passing false answers the question with a no, and the post must still stand; only then is it
  // deleted for real.
  await mine.delete(false);
  await expect(mine.root).toBeVisible();
  await mine.delete(true);
  await expect(page.getByText("Publicación eliminada")).toBeVisible();
  await expect(mine.root).toHaveCount(0);
  await expect(social.post("De Ana").root).toBeVisible();
});

test("rankings show the boards with their badges", async ({ page }) => {
  const ana = await registerAccount("ana");
  await publish(ana, "Arrancada", sampleTrip("Arrancada", 11));
  const { social } = await signInToSocial(page, ana);
  await social.openTab("RANKINGS");
  const accel = social.panel.getByRole("list", { name: "TOP 0-100 km/h (ACELERACIÓN)" });
  // The first row is not tied to this account, so the check holds whoever leads the board.
  await expect(accel.getByRole("listitem").first().getByLabel("Puesto 1")).toBeVisible();
  await expect(social.panel.getByRole("heading", { name: "RÉCORDS POR SECTORES" })).toBeVisible();
});

test("the 0–100 board takes a trip's valid precise time where it has one, and says so", async ({
  page,
}) => {
  const ana = await registerAccount("ana");
  const plain = sampleTrip("Arrancada simple", 12);
  const base = sampleTrip("Arrancada precisa", 13, 120, 7_200_000);
  // The launch's 0-100 time is 2.734 s while the trip built from it stores 2.9 s, so the figure on
  // the board tells which of the two was taken. The const assertion keeps "speed" a literal type
  // instead of a plain string.
  const launch = {
    start_time: base.startTime + 1000,
    start_from: "speed",
    t_0_50: 1.4,
    t_0_60mph: 2.6,
    t_0_100: 2.734,
    t_0_200: null,
    t_60ft: 1.1,
    t_201m: null,
    t_402m: null,
    t_400m: null,
    v_201m: null,
    v_402m: null,
    slope_pct: 0.2,
    worst_accuracy_m: 3,
    rate_hz: 10,
    valid: true,
  } as const;
  // Copies the sample trip's fields into a new one and replaces only the stored time and the
  // timing block.
  const precise = new Trip({
    ...base,
    accel0To100: 2.9,
    timing: { launches: [launch], rolling: [], brakings: [], laps: [], theoretical_best: null },
  });
  await publish(ana, "Arrancada simple", plain);
  await publish(ana, "Arrancada precisa", precise);
  const { social } = await signInToSocial(page, ana);
  await social.openTab("RANKINGS");
  // Filtered by name because other drivers may be on the board. Two trips were published, yet one
  // row is expected: a driver is listed once, with the best time.
  const row = social.panel
    .getByRole("list", { name: "TOP 0-100 km/h (ACELERACIÓN)" })
    .getByRole("listitem")
    .filter({ hasText: ana.name.toUpperCase() });
  // Ana's best is her precise 2.73 s, not the stored 2.9 s nor her other trip.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Arrancada precisa · CRONO PRECISO");
  await expect(row).toContainText("2.73");
});

test("a guest sees the invitation, and INICIAR SESIÓN leads to the sign-in screen", async ({
  page,
}) => {
  await page.goto("/");
  await new AuthPage(page).continueAsGuest();
  const shell = new ShellPage(page);
  await shell.open("SOCIAL");
  const social = new SocialPage(page);
  await expect(social.panel.getByRole("heading", { name: "Modo Invitado" })).toBeVisible();
  // The guest gets the invitation in place of the tabs a signed-in user finds here, such as
  // RANKINGS.
  await expect(social.panel.getByRole("tab")).toHaveCount(0);
  await social.panel.getByRole("button", { name: "INICIAR SESIÓN" }).click();
  await new AuthPage(page).expectShown();
  await expect(new SettingsPage(page).panel).toHaveCount(0);
});
