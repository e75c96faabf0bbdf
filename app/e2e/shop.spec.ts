// The shop against the real server: points refused before any request, buying, equipping and
// taking off a border and a background, and what the own profile card then shows.
import { expect, test } from "./fixtures";
import { avatarLook, cardLook } from "./decoration_looks";
import { longDrive, syncRecords } from "./backend_seed";
import { ShopPage } from "./pages/shop_page";
import { registerAccount } from "./social_seed";
import { signInToSocial } from "./social_support";

/**
 * The look with nothing equipped, expected at the start, after taking off and for unknown keys. It
 * is compared as a subset, so fields not named here, such as the width, are left open; the card's
 * look is compared whole.
 */
const plainAvatar = { key: "default", ringWidth: "0px", shadow: "none" };
const plainCard = {
  fill: "rgb(20, 21, 31)",
  gradient: "none",
  outline: "1px rgba(255, 255, 255, 0.1)",
  radius: "16px",
  shadow: "none",
};

test("buying within the points, equipping and taking off a border and a background", async ({
  page,
}) => {
  const driver = await registerAccount("tienda");
  // A drive dated one day back gives the account its 300 points. The later balances follow from
  // it: 300 - 100 = 200 after the border, 200 - 120 = 80 after the background.
  await syncRecords(driver, { trips: [longDrive(300, Date.now() - 86_400_000)] });
  const { social } = await signInToSocial(page, driver);
  await social.openTab("MI PERFIL");
  expect(await avatarLook(social.profileCard)).toMatchObject(plainAvatar);
  expect(await cardLook(social.profileCard)).toEqual(plainCard);

  const buys: string[] = [];
  // Listening starts before the shop is opened, so a purchase sent at any step, the cancelled one
  // included, would be on the list.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/shop/buy")) buys.push(r.postData() ?? "");
  });
  let shop = await ShopPage.open(social);
  await expect(shop.points).toHaveText("300");

  // 400 points is more than there are: the cost shows, with nothing to buy it with.
  await expect(shop.cell("Ciclo Arcoíris")).toContainText("400 pts");
  await expect(shop.cell("Ciclo Arcoíris").getByRole("button", { name: "COMPRAR" })).toHaveCount(0);

  // The purchase asks first; cancelled, nothing is sent.
  await shop.cell("Neón Azul").getByRole("button", { name: "COMPRAR" }).click();
  const question = shop.confirmation("Neón Azul", 100);
  await question.getByRole("button", { name: "CANCELAR" }).click();
  await expect(question).toBeHidden();
  await expect(shop.points).toHaveText("300");
  expect(buys).toEqual([]);

  await shop.buy("Neón Azul", 100);
  await expect(page.getByText("¡Has comprado 'Neón Azul'!")).toBeVisible();
  await expect(shop.points).toHaveText("200");
  await expect(shop.cell("Neón Azul")).toContainText("Adquirido");
  await shop.equip("Neón Azul");
  await expect(page.getByText("¡Has equipado 'Neón Azul'!")).toBeVisible();
  await expect(shop.cell("Neón Azul")).toContainText("EQUIPADO");

  await shop.buy("Fibra de Carbono", 120);
  await expect(shop.points).toHaveText("80");
  await shop.equip("Fibra de Carbono");
  await expect(shop.cell("Fibra de Carbono")).toContainText("EQUIPADO");
  // The bodies are compared in order and in full: two purchases, each naming its item by key and
  // not by the name on the cell. Equipping adds nothing to the list.
  expect(buys.map((b) => JSON.parse(b) as unknown)).toEqual([
    { itemId: "neon_blue" },
    { itemId: "carbon_fiber" },
  ]);
  await shop.back();

  // The own profile card wears both.
  await expect(social.profileCard.locator('[data-decoration="neon_blue"]')).toBeVisible();
  expect(await avatarLook(social.profileCard)).toMatchObject({
    key: "neon_blue",
    ringWidth: "3px",
    ringColour: "rgb(0, 188, 212)",
    shadow: "rgba(0, 188, 212, 0.8) 0px 0px 8px 2px",
    width: "76px",
  });
  expect(await cardLook(social.profileCard)).toEqual({
    fill: "rgb(17, 17, 17)",
    gradient: "none",
    outline: "2px rgb(66, 66, 66)",
    radius: "16px",
    shadow: "rgba(0, 0, 0, 0.54) 0px 0px 8px 1px",
  });

  // Taken off again, kind by kind, from the default cells.
  shop = await ShopPage.open(social);
  // Only the border comes off here; the background stays on until its own default cell is used.
  await shop.takeOff("BORDES DE AVATAR");
  await expect(page.getByText("Cosmético desequipado")).toBeVisible();
  await expect(shop.cell("Neón Azul")).toContainText("EQUIPAR");
  await shop.takeOff("FONDOS DE TARJETA");
  // The kind goes with the name because borders and backgrounds both have a default cell.
  await expect(shop.cell("Por Defecto", "FONDOS DE TARJETA")).toContainText("EQUIPADO");
  await shop.back();
  await expect(social.profileCard.locator('[data-decoration="default"]')).toBeVisible();
  expect(await avatarLook(social.profileCard)).toMatchObject(plainAvatar);
  expect(await cardLook(social.profileCard)).toEqual(plainCard);
});

test("decoration keys the app does not know draw the plain look", async ({ page }) => {
  const driver = await registerAccount("futuro");
  // A profile from a later server, whose catalogue has looks this app does not draw.
  await page.route("**/api/users/profile/**", async (route) => {
    let answer, profile: Record<string, unknown>;
    try {
      // The real answer is fetched first and only the two decoration fields are replaced, so the
      // rest of the profile is what the server holds for this driver.
      answer = await route.fetch();
      profile = (await answer.json()) as Record<string, unknown>;
    } catch {
      // The page went on (a reload while signing in) and the request with it.
      return;
    }
    // The first key extends a known one and the second differs from carbon_fiber only in its
    // capitals, so a lookup by prefix or one blind to case would draw a decoration and fail the
    // test.
    await route.fulfill({
      response: answer,
      json: {
        ...profile,
        active_avatar_border: "neon_blue_2",
        active_card_background: "Carbon_Fiber",
      },
    });
  });
  const { social } = await signInToSocial(page, driver);
  await social.openTab("MI PERFIL");
  await expect(social.profileCard).toBeVisible();
  expect(await avatarLook(social.profileCard)).toMatchObject(plainAvatar);
  expect(await cardLook(social.profileCard)).toEqual(plainCard);
});

/** WCAG contrast of a colour, translucent or not, drawn over an opaque background. */
function contrast(colour: string, background: string): number {
  // Takes the numbers out of a computed colour: "rgba(255, 255, 255, 0.1)" gives 255, 255, 255 and
  // 0.1. An rgb() colour gives three, and the alpha then falls back to 1.
  const parts = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const [br, bg, bb] = parts(background);
  const [r, g, b, a = 1] = parts(colour);
  const luminance = (rgb: number[]) => {
    const [lr, lg, lb] = rgb.map((v) => {
      const c = v / 255;
      // Undoes the sRGB curve for a channel scaled to 0..1: a straight line near black, a power
      // above it.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, so black gives 0 and white gives 1.
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Mixes the colour into the background by its alpha. White at 0.1 over rgb(20, 21, 31) becomes
  // 43.5, 44.4, 53.4.
  const drawn = [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
  // The lighter of the two comes first, so the ratio is at least 1 whichever of them is the text.
  const [hi, lo] = [luminance(drawn), luminance([br, bg, bb])].sort((x, y) => y - x);
  // Equal colours give 1, and black on white gives 1.05 / 0.05 = 21.
  return (hi + 0.05) / (lo + 0.05);
}

for (const theme of ["dark", "light"] as const) {
  test(`the cells' names read against their backgrounds in the ${theme} theme`, async ({
    page,
  }) => {
    const driver = await registerAccount("tema");
    const { shell, social } = await signInToSocial(page, driver);
    // The app starts in the dark theme, so only the light run has to tap the switch's row and come
    // back to SOCIAL.
    if (theme === "light") {
      await shell.open("AJUSTES");
      await page.getByText("Modo Oscuro Carbono").click();
      await shell.open("SOCIAL");
    }
    const shop = await ShopPage.open(social);
    // The evaluation below reads the page once without retrying, so the cells have to be there
    // first.
    await expect(shop.cell("Neón Azul")).toBeVisible();
    const colours = await page.evaluate(() => {
      // Takes the first cell with that label, which settles which of the default cells is
      // measured.
      const cell = (name: string) =>
        document.querySelector(`[role="listitem"][aria-label="${name}"]`)!;
      // The paragraph is found by its exact text, since the colour wanted is that of the name and
      // not of another line in the cell.
      const textColour = (el: Element, text: string) =>
        getComputedStyle([...el.querySelectorAll("p")].find((p) => p.textContent === text)!).color;
      const item = cell("Neón Azul");
      const plain = cell("Por Defecto");
      return {
        itemName: textColour(item, "Neón Azul"),
        itemFill: getComputedStyle(item).backgroundColor,
        plainName: textColour(plain, "Por Defecto"),
        plainIcon: getComputedStyle(plain.querySelector("svg")!).color,
        // The default cell is a faint tint over the screen.
        screen: getComputedStyle(document.body).backgroundColor,
      };
    });
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(colours.itemName, colours.itemFill)).toBeGreaterThan(4.5);
    expect(contrast(colours.plainName, colours.screen)).toBeGreaterThan(4.5);
    // The icon is drawn dimmed: it only has to show.
    expect(contrast(colours.plainIcon, colours.screen)).toBeGreaterThan(2);
  });
}
