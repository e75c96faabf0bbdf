// Every look of the decoration tables, previewed in the shop: computed styles compared with the
// tables, the animated frames held at points of their cycle, and a screenshot of each look for
// the eye. The animations stop off screen and for reduced motion.
import { expect, test, type Page } from "./fixtures";
import { avatarLook, cardLook, holdAnimationsAt } from "./decoration_looks";
import { ShopPage } from "./pages/shop_page";
import { registerAccount } from "./social_seed";
import { signInToSocial } from "./social_support";

// A phone's pixel density: a 1.5 px outline is drawn as such only from 2 device pixels per px.
test.use({ deviceScaleFactor: 2 });

async function openShop(page: Page) {
  const { social } = await signInToSocial(page, await registerAccount("looks"));
  return ShopPage.open(social);
}

async function snap(shop: ShopPage, name: string) {
  const card = shop.preview;
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  // A margin around the card, where the glows fall.
  await shop.page.screenshot({
    path: test.info().outputPath(`${name}.png`),
    clip: { x: box.x - 16, y: box.y - 16, width: box.width + 32, height: box.height + 32 },
  });
}

const staticRings = [
  { item: "Neón Azul", key: "neon_blue", rgb: "0, 188, 212" },
  { item: "Neón Rosa", key: "neon_pink", rgb: "255, 64, 129" },
  { item: "Lluvia Matrix", key: "matrix_rain", rgb: "105, 240, 174" },
];

const cards = [
  {
    item: "Rejilla Cyberpunk",
    key: "grid_cyberpunk",
    look: {
      fill: "rgb(15, 16, 22)",
      gradient: "none",
      // The 1.5 outline as an inset shadow: browsers draw borders in whole pixels.
      outline: "none",
      shadow:
        "rgba(0, 188, 212, 0.5) 0px 0px 0px 1.5px inset, rgba(0, 188, 212, 0.2) 0px 0px 10px 1px",
    },
  },
  {
    item: "Atardecer Synthwave",
    key: "synthwave_sunset",
    look: {
      gradient:
        "linear-gradient(to right bottom, rgb(138, 35, 135), rgb(233, 64, 87), rgb(242, 113, 33))",
      outline: "none",
      shadow: "rgba(233, 64, 87, 0.4) 0px 0px 12px 2px",
    },
  },
  {
    item: "Rayos Láser",
    key: "laser_beams",
    look: {
      gradient: "linear-gradient(rgb(49, 27, 146), rgb(0, 0, 0), rgb(49, 27, 146))",
      outline: "2px rgb(124, 77, 255)",
      shadow: "rgba(124, 77, 255, 0.3) 0px 0px 15px 1px",
    },
  },
  {
    item: "Ciudad Glitch",
    key: "glitch_city",
    look: {
      gradient: "linear-gradient(to right bottom, rgb(63, 0, 107), rgb(27, 5, 58), rgb(0, 56, 95))",
      outline: "2px rgb(255, 64, 129)",
      shadow: "rgba(255, 64, 129, 0.3) 0px 0px 15px 1px",
    },
  },
  {
    item: "Fibra de Carbono",
    key: "carbon_fiber",
    look: {
      fill: "rgb(17, 17, 17)",
      gradient: "none",
      outline: "2px rgb(66, 66, 66)",
      shadow: "rgba(0, 0, 0, 0.54) 0px 0px 8px 1px",
    },
  },
];

test("the five borders, the five backgrounds and the plain looks", async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const shop = await openShop(page);

  expect(await avatarLook(shop.preview)).toMatchObject({ key: "default", ringWidth: "0px" });
  expect(await cardLook(shop.preview)).toMatchObject({ fill: "rgb(20, 21, 31)", shadow: "none" });
  await snap(shop, "plain");

  for (const { item, key, rgb } of staticRings) {
    await shop.previewItem(item);
    expect(await avatarLook(shop.preview)).toMatchObject({
      key,
      ringWidth: "3px",
      ringColour: `rgb(${rgb})`,
      shadow: `rgba(${rgb}, 0.8) 0px 0px 8px 2px`,
      width: "64px",
    });
    await snap(shop, `border-${key}`);
  }

  // Amber, its glow 4 → 12 px over 2 s and back, spread a quarter of the blur.
  await shop.previewItem("Pulso Ámbar");
  for (const [ms, blur, spread] of [
    [0, 4, 1],
    [1000, 8, 2],
    [2000, 12, 3],
    [3000, 8, 2],
    [4000, 4, 1],
  ]) {
    await holdAnimationsAt(shop.preview, ms);
    expect(await avatarLook(shop.preview)).toMatchObject({
      key: "pulse_yellow",
      ringWidth: "3px",
      ringColour: "rgb(255, 193, 7)",
      shadow: `rgba(255, 193, 7, 0.6) 0px 0px ${blur}px ${spread}px`,
    });
    if (ms === 2000) await snap(shop, "border-pulse_yellow");
  }

  // Once round the colour wheel in 4 s, from red.
  await shop.previewItem("Ciclo Arcoíris");
  for (const [ms, colour] of [
    [0, /^rgb\(255, 0, 0\)$/],
    [1000, /^rgb\(12[78], 255, 0\)$/],
    [2000, /^rgb\(0, 255, 255\)$/],
    [3000, /^rgb\(12[78], 0, 255\)$/],
  ] as const) {
    await holdAnimationsAt(shop.preview, ms);
    const look = await avatarLook(shop.preview);
    expect(look.ringColour).toMatch(colour);
    expect(look.shadow).toMatch(/ 0px 0px 10px 2px$/);
    if (ms === 1000) await snap(shop, "border-rainbow_cycle");
  }

  // Back to the plain frame for the cards.
  await shop.cell("Por Defecto", "BORDES DE AVATAR").click();
  for (const { item, key, look } of cards) {
    await shop.previewItem(item);
    expect(await cardLook(shop.preview)).toMatchObject({ radius: "16px", ...look });
    await snap(shop, `background-${key}`);
  }
});

test("the animated frames pause off screen and stand still for reduced motion", async ({
  page,
}) => {
  const shop = await openShop(page);
  await shop.previewItem("Ciclo Arcoíris");
  // Tapping the cell scrolled the preview out of view.
  await expect.poll(async () => (await avatarLook(shop.preview)).playState).toBe("paused");
  await shop.preview.scrollIntoViewIfNeeded();
  await expect.poll(async () => (await avatarLook(shop.preview)).playState).toBe("running");
  await shop.cell("Ciudad Glitch").scrollIntoViewIfNeeded();
  await expect.poll(async () => (await avatarLook(shop.preview)).playState).toBe("paused");
  await shop.preview.scrollIntoViewIfNeeded();
  await expect.poll(async () => (await avatarLook(shop.preview)).playState).toBe("running");

  expect((await avatarLook(shop.preview)).animations).toBe(1);

  await page.emulateMedia({ reducedMotion: "reduce" });
  expect(await avatarLook(shop.preview)).toMatchObject({
    animations: 0,
    ringColour: "rgb(255, 0, 0)",
  });
  await shop.previewItem("Pulso Ámbar");
  expect(await avatarLook(shop.preview)).toMatchObject({
    animations: 0,
    shadow: "rgba(255, 193, 7, 0.6) 0px 0px 8px 2px",
  });
});
