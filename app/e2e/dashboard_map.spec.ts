/*
 * Drives the dashboard's map with fed position fixes and judges it by what a browser can observe:
 * the tile URLs collected in `outside.tiles`, the marker's place on screen, painted pixels and
 * background colours. The map reacts some time after a fix or a click, so most of these readings
 * are polled. One test has every tile request fail; the last lets the service worker run and
 * expects its cache to fill the map after a reload.
 */
import { expect, test } from "./fixtures";
import { installFakeGeolocation } from "./fake_geolocation";
import { AuthPage } from "./pages/auth_page";
import { DashboardPage } from "./pages/dashboard_page";
import { ShellPage } from "./pages/shell_page";
import { expectWatching, guestDashboard } from "./guest_dashboard";

test.use({ permissions: ["geolocation"] });

/** How far the vehicle marker sits from the middle of the map, in pixels. */
async function offCentre(dash: DashboardPage) {
  const map = (await dash.map.boundingBox())!;
  const marker = (await dash.map.page().locator("[data-heading]").boundingBox())!;
  // Both boxes are measured from the same viewport origin, so the two middles subtract directly: a
  // marker 3 px right of and 4 px below the middle gives 5.
  return Math.hypot(
    marker.x + marker.width / 2 - (map.x + map.width / 2),
    marker.y + marker.height / 2 - (map.y + map.height / 2),
  );
}

/**
 * Reads the number after the style name, so ".../rastertiles/dark_all/15/..." gives 15; a URL of
 * another shape throws.
 */
const zoomOf = (url: string) => Number(/\/rastertiles\/\w+\/(\d+)\//.exec(url)![1]);

test("the map asks tiles of the theme's style and follows the vehicle at zoom 16", async ({
  page,
  outside,
}) => {
  const { shell, dash } = await guestDashboard(page);
  await expect(dash.panel.getByText("BUSCANDO GPS...")).toBeVisible();
  // Without this wait the loop below could pass on an empty list. The loop also has to run before
  // the first fix, which takes the map from zoom 15 to 16.
  await expect.poll(() => outside.tiles.length).toBeGreaterThan(0);
  for (const url of outside.tiles) {
    expect(url).toMatch(
      /^https:\/\/[abcd]\.basemaps\.cartocdn\.com\/rastertiles\/dark_all\/15\/\d+\/\d+\.png\?app=com\.velorix\.telemetry$/,
    );
  }

  await dash.drive(0, 50);
  await expect(dash.panel.getByText("BUSCANDO GPS...")).toHaveCount(0);
  await expect(dash.followButton).toHaveAccessibleName("Dejar de seguir la posición");
  // Looks at the newest request only, since the zoom 15 tiles asked for earlier stay in the list.
  await expect.poll(() => zoomOf(outside.tiles.at(-1)!)).toBe(16);
  await expect.poll(() => offCentre(dash)).toBeLessThan(2);
  await dash.drive(150, 50);
  await expect.poll(() => offCentre(dash)).toBeLessThan(2);
  // Turned towards the south-east, the marker turns about its middle, which stays in the middle.
  await dash.drive(160, 50, { hdg: 135 });
  await expect.poll(() => offCentre(dash)).toBeLessThan(2);

  // A pan by hand stops the following; the vehicle then drives out of the middle.
  const box = (await dash.map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 5 });
  await page.mouse.up();
  await expect(dash.followButton).toHaveAccessibleName("Seguir la posición");
  await dash.drive(250, 50);
  await expect.poll(() => offCentre(dash)).toBeGreaterThan(50);

  // The follow button brings it back.
  await dash.followButton.click();
  await expect(dash.followButton).toHaveAccessibleName("Dejar de seguir la posición");
  await expect.poll(() => offCentre(dash)).toBeLessThan(2);

  // Marks where the requests of the old theme end. The poll for growth matters because `every` is
  // true for an empty slice.
  const before = outside.tiles.length;
  await shell.open("AJUSTES");
  await page.getByRole("switch", { name: "Modo Oscuro Carbono" }).click();
  await shell.open("DASHBOARD");
  await expect.poll(() => outside.tiles.length).toBeGreaterThan(before);
  expect(outside.tiles.slice(before).every((u) => u.includes("/rastertiles/voyager/16/"))).toBe(
    true,
  );
});

const mapBackground = (dash: DashboardPage) =>
  dash.map.evaluate(
    (el) => getComputedStyle(el.querySelector(".leaflet-container") ?? el).backgroundColor,
  );

test("with no tile answering, the map still shows the vehicle, the track and the line", async ({
  page,
  context,
}) => {
  let refused = 0;
  // Registered before the dashboard opens, so its first tile requests fail too; the counter later
  // proves that the map did ask.
  await context.route(/\/rastertiles\//, (route) => {
    refused++;
    return route.abort("internetdisconnected");
  });
  const { dash } = await guestDashboard(page);
  // Fixes at 0, 15, 30, 45 and 60 m; 54 km/h is 15 m/s, so the spacing matches one fix a second.
  for (let i = 0; i < 5; i++) await dash.drive(i * 15, 54);
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(page.locator("[data-heading]")).toBeVisible();
  await expect(dash.status).toContainText("GRABANDO");
  await dash.flagButton.click();
  await expect(dash.flagButton).toHaveAccessibleName("Quitar línea de meta");
  // The track shows on the map: some pixels of what the map shows, the vehicle's marker masked
  // (its ring has the track's colour), are the track's colour.
  const shot = await dash.map.screenshot({ mask: [page.locator(".leaflet-marker-pane")] });
  // The PNG is decoded in the page, which has an image decoder and a canvas; a data URL leaves the
  // canvas readable for getImageData.
  const trackPixels = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Four bytes a pixel, red first. The match is exact, so edge pixels blended with the
    // background don't count.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === 0 && data[i + 1] === 255 && data[i + 2] === 204) n++;
    }
    return n;
  }, shot.toString("base64"));
  expect(trackPixels).toBeGreaterThan(50);

  // Where tiles are missing the map shows the theme's own background, not a light grey.
  expect(await mapBackground(dash)).toBe("rgb(11, 13, 18)");
  const shell = new ShellPage(page);
  await shell.open("AJUSTES");
  await page.getByText("Modo Oscuro Carbono").click();
  await shell.open("DASHBOARD");
  await expect.poll(() => mapBackground(dash)).toBe("rgb(232, 238, 245)");
});

test.describe("with the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("tiles seen before still show when the tile server cannot be reached", async ({
    page,
    context,
    outside,
  }) => {
    await installFakeGeolocation(page);
    await page.goto("/");
    // A page loaded before its worker was active may stay uncontrolled, so the test waits for the
    // worker, reloads, and checks for a controller before any tile matters.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller != null))
      .toBe(true);
    await new AuthPage(page).continueAsGuest();
    const dash = new DashboardPage(page);
    await expectWatching(page);
    await dash.drive(0, 50);
    // `complete` is also true for an image that failed to load; a natural width above 0 tells a
    // tile that really has a picture.
    const loadedTiles = () =>
      dash.map.evaluate(
        (el) =>
          [...el.querySelectorAll("img.leaflet-tile")].filter(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ).length,
      );
    await expect.poll(loadedTiles).toBeGreaterThan(3);
    // A tile can be on screen before its copy is stored, so the cache is checked by itself before
    // the network goes away.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open("map-tiles")).keys()).length))
      .toBeGreaterThan(3);

    // No more tiles from the network: the same view comes from the cache.
    await context.route(/\/rastertiles\//, (route) => route.abort("internetdisconnected"));
    const asked = outside.tiles.length;
    await page.reload();
    await expectWatching(page);
    // Repeats the fix from before the reload, so the map wants the same tiles the cache holds.
    await dash.drive(0, 50);
    await expect.poll(loadedTiles).toBeGreaterThan(3);
    expect(outside.tiles.length).toBe(asked);
  });
});
