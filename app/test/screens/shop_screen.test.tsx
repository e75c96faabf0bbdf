// @vitest-environment happy-dom
// The shop against a fake backend: refusals before any request, previews without buying, and the
// default cells' taking off.
import { afterEach, describe, expect, it } from "vitest";
import { ShopScreen } from "../../src/screens/shop/shop_screen";
import type { HttpRequest } from "../../src/platform/types";
import { json } from "../support/fakes";
import { startHub } from "../support/hub";
import { routeTable, signedIn, type RouteTable } from "../support/route_table";
import { drawScreen, type DrawnScreen } from "../support/screen";

/**
 * Opens the shop screen on a hub whose backend is a table of scripted routes, clicks through the
 * drawn DOM, then checks the text, the buttons and the requests recorded. `open` starts the hub,
 * clears its request log and only then draws, so the other helpers, which search the global
 * document, make sense only after it. The profile is passed as a function, which lets a test
 * change what the backend reports between two requests. The drawn screen is shared through one
 * module variable so that it can be unmounted after each test.
 */
const neon = { id: "neon_blue", name: "Neón Azul", type: "border", cost: 100, style: "neon" };
const carbon = { id: "carbon_fiber", name: "Carbono", type: "background", cost: 120, style: "c" };

let screen: DrawnScreen | null = null;
// The helpers search the whole document, so a screen left mounted would let the next test find
// this one's cells. The `?.` covers a test that failed before it drew anything.
afterEach(() => {
  screen?.unmount();
  screen = null;
});

/**
 * Routes in `table` are spread after the defaults, so one with the same key replaces the default
 * and a new key adds a route.
 */
async function open(profile: () => Record<string, unknown>, table: RouteTable = {}) {
  const world = await startHub({
    ...signedIn,
    http: routeTable({
      "GET /api/users/profile/ana": () => json(200, profile()),
      "GET /api/shop/items": () => json(200, [neon, carbon]),
      ...table,
    }),
  });
  // Starting the hub may already have sent requests; emptying the log here leaves those sent from
  // the drawing on. The array is emptied in place, so `http.requests` remains the same list for
  // the test.
  world.http.requests.length = 0;
  screen = await drawScreen(world.hub, <ShopScreen onClose={() => {}} />);
  return { ...world, screen };
}

/**
 * The label must match exactly, and the first match in document order wins. The `!` only satisfies
 * the compiler: an item that is not drawn gives null and fails where the cell is used.
 */
const cell = (name: string) => document.querySelector(`[role="listitem"][aria-label="${name}"]`)!;
const posts = (requests: HttpRequest[]) => requests.filter((r) => r.method === "POST");
const previewAvatar = () =>
  document.querySelector('[aria-label="Vista previa de la tarjeta"] [data-decoration]');

/**
 * Null while no question is open, which is how a test sees that an answer closed it.
 */
const dialog = () => document.querySelector('[role="dialog"]');

/** Taps COMPRAR and answers the question it asks. */
async function buy(screen: DrawnScreen, name: string, answer: "COMPRAR" | "CANCELAR" = "COMPRAR") {
  await screen.click("COMPRAR", cell(name));
  // `dialog()` has to be looked up after the first click, as the question is not in the document
  // before it. The second COMPRAR is searched for inside the dialog, not in the cell that carries
  // the same label.
  await screen.click(answer, dialog()!);
}

describe("buying", () => {
  it("asks before it spends: the question names the item and its cost, and CANCELAR sends nothing", async () => {
    // The purchase route would answer if a request went out too early, so it is the count of POSTs
    // that proves nothing was sent.
    const { screen, http } = await open(() => ({ points: 500 }), {
      "POST /api/shop/buy": () => json(200, { points: 400, purchased_decorations: ["neon_blue"] }),
    });
    await screen.click("COMPRAR", cell("Neón Azul"));
    expect(dialog()?.textContent).toContain("¿Comprar Neón Azul por 100 puntos?");
    expect(posts(http.requests)).toHaveLength(0);
    await screen.click("CANCELAR", dialog()!);
    expect(dialog()).toBeNull();
    expect(posts(http.requests)).toHaveLength(0);
  });

  it("with 90 points an item costing 100 shows its cost and offers no COMPRAR", async () => {
    // 90 is below the cost of 100; the next test takes the boundary itself, where 100 points for a
    // cost of 100 are enough and leave 0.
    const { screen } = await open(() => ({ points: 90 }));
    expect(cell("Neón Azul").textContent).toContain("100 pts");
    expect(screen.buttons("COMPRAR", cell("Neón Azul"))).toHaveLength(0);
  });

  it("with 100 points an item costing 100 is bought", async () => {
    const { screen, http } = await open(() => ({ points: 100 }), {
      "POST /api/shop/buy": () => json(200, { points: 0, purchased_decorations: ["neon_blue"] }),
    });
    await buy(screen, "Neón Azul");
    expect(posts(http.requests)).toHaveLength(1);
    expect(screen.text()).toContain("¡Has comprado 'Neón Azul'!");
  });

  it("a bought item reads Adquirido and offers EQUIPAR, as buying does not equip", async () => {
    // The profile callback reads these two variables on each request, so once the POST handler has
    // changed them a later profile fetch agrees with the purchase: 500 - 100 = 400. A fixed
    // profile would bring the old balance back.
    let owned: string[] = [];
    let points = 500;
    const { screen } = await open(() => ({ points, purchased_decorations: owned }), {
      "POST /api/shop/buy": () => {
        owned = ["neon_blue"];
        points = 400;
        return json(200, { points: 400, purchased_decorations: owned });
      },
    });
    await buy(screen, "Neón Azul");
    expect(screen.text()).toContain("Adquirido");
    // The search covers the whole screen, so exactly one EQUIPAR means the bought border offers it
    // and no default cell does: nothing has been equipped or previewed that could be taken off.
    expect(screen.buttons("EQUIPAR").length).toBe(1);
    expect(screen.text()).toContain("400");
  });

  it("a refused purchase gives the grey notice and changes nothing", async () => {
    const { screen, hub } = await open(() => ({ points: 500 }), {
      "POST /api/shop/buy": () => json(400, { error: "Ya tienes este cosmético" }),
    });
    await buy(screen, "Neón Azul");
    expect(screen.text()).toContain("Error al realizar la compra");
    // The hub is read directly as well as the screen: the balance is still 500 and nothing counts
    // as owned. The notice looked for is the app's own sentence, not the error text in the 400
    // answer.
    expect([hub.points, hub.purchasedDecorations]).toEqual([500, []]);
  });
});

describe("previewing and equipping", () => {
  it("tapping an item not owned previews it without a request", async () => {
    // With 0 points neither item can be bought, so this also shows that a preview does not depend
    // on the balance.
    const { screen, http } = await open(() => ({ points: 0 }));
    // `open` cleared the log before drawing; clearing it again drops whatever the drawing itself
    // requested, so the empty list below speaks for the tap alone.
    http.requests.length = 0;
    expect(previewAvatar()?.getAttribute("data-decoration")).toBe("default");
    await screen.click("Vista previa: Neón Azul");
    expect(previewAvatar()?.getAttribute("data-decoration")).toBe("neon_blue");
    expect(http.requests).toEqual([]);
    // The default cell follows the preview: it now offers to take the border off.
    expect(screen.buttons("EQUIPAR")).toHaveLength(1);
  });

  it("equipping shows EQUIPADO; the default cell then takes it off and the preview is plain", async () => {
    // Stands for the border the backend has stored: the equip handler writes it and the profile
    // route reports it, so a profile fetched after equipping shows the new border.
    let border = "default";
    const { screen, http } = await open(
      () => ({ points: 0, purchased_decorations: ["neon_blue"], active_avatar_border: border }),
      {
        "POST /api/shop/equip": (req) => {
          const body = JSON.parse(req.body as string) as { itemId: string };
          border = body.itemId;
          return json(200, { success: true });
        },
      },
    );
    await screen.click("EQUIPAR");
    expect(screen.text()).toContain("¡Has equipado 'Neón Azul'!");
    expect(previewAvatar()?.getAttribute("data-decoration")).toBe("neon_blue");
    // The check is narrowed to the borders section, and to the cell inside it, so an EQUIPADO
    // drawn elsewhere cannot satisfy it.
    const borders = document.querySelector('[aria-label="BORDES DE AVATAR"]')!;
    expect(borders.querySelector('[aria-label="Neón Azul"]')!.textContent).toContain("EQUIPADO");

    // The same label now belongs to another cell: the neon border reads EQUIPADO, and the
    // remaining EQUIPAR is the default cell's, which takes the border off.
    await screen.click("EQUIPAR");
    // The bodies are compared as raw text, so the order of the keys counts too. Taking off also
    // sends `type`, since the id `default` alone does not tell a border from a background.
    expect(posts(http.requests).map((r) => r.body)).toEqual([
      '{"itemId":"neon_blue"}',
      '{"itemId":"default","type":"border"}',
    ]);
    expect(screen.text()).toContain("Cosmético desequipado");
    expect(previewAvatar()?.getAttribute("data-decoration")).toBe("default");
  });
});

describe("what the screen shows", () => {
  it("a catalogue of backgrounds only leaves the borders section empty, without a default cell", async () => {
    const { screen } = await open(() => ({ points: 0 }), {
      "GET /api/shop/items": () => json(200, [carbon]),
    });
    // `textContent` joins neighbouring elements without a space, so this run-together string shows
    // that the message follows the heading directly, with no cell between them.
    expect(screen.text()).toContain("BORDES DE AVATARNo hay ítems disponibles en esta sección.");
    // The single default cell is that of the backgrounds section; one in the borders section would
    // make the count 2.
    expect(screen.buttons("Vista previa: Por Defecto")).toHaveLength(1);
  });

  it("a user without names previews as Tu Nombre, @tu_usuario", async () => {
    // Does not go through `open`, whose table routes a profile; here only the catalogue has a
    // route, so no names reach the card.
    const world = await startHub({
      token: "tok-1",
      http: routeTable({ "GET /api/shop/items": () => json(200, [neon]) }),
    });
    // Assigned to the module variable so that `afterEach` unmounts this screen too.
    screen = await drawScreen(world.hub, <ShopScreen onClose={() => {}} />);
    const card = document.querySelector('[aria-label="Vista previa de la tarjeta"]')!;
    expect(card.textContent).toBe("Tu Nombre@tu_usuario");
  });
});
