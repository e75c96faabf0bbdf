/*
 * Walks one user through the shop: listing, buying, equipping and taking off decorations. The
 * tests share that account, so purchases add up while the balance is reset where a test needs
 * points. Results are checked twice, in the answer to the request and in the profile read
 * afterwards, so that a refusal is also shown to have changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, type Client } from "./support/api";
import { testDatabases } from "./support/databases";
import { register, type Session, startService, type TestService } from "./support/service";

describe.each(testDatabases)("shop on $name", (database) => {
  let service: TestService;
  let me: Session;
  let c: Client;

  const profile = async () =>
    (await c.get(`/api/users/profile/${me.user.username}`)).json<Record<string, unknown>>();
  /** Points only come from driving and publishing; the tests start from a granted balance. */
  const grantPoints = (points: number) =>
    service.app.db.updateTable("users").set({ points }).where("id", "=", me.user.id).execute();

  beforeAll(async () => {
    service = await startService(database);
    me = await register(service.app, "shopper");
    c = client(service.app, me.token);
  });
  afterAll(() => service.close());

  it("lists the whole catalogue of both kinds with Spanish names and point costs", async () => {
    const items = (await c.get("/api/shop/items")).json<Record<string, unknown>[]>();
    expect(items).toHaveLength(10);
    expect(items[0]).toEqual({
      id: "neon_blue",
      name: "Neón Azul",
      type: "border",
      cost: 100,
      style: "neon_blue",
    });
    expect(new Set(items.map((i) => i.type))).toEqual(new Set(["border", "background"]));
  });

  it("buys, refuses what it cannot buy without charging, equips and takes off", async () => {
    // This sets the balance and does not add to it, so the sums start at 500: neon_blue costs 100
    // and leaves 400.
    await grantPoints(500);
    expect((await c.post("/api/shop/buy", { itemId: "neon_blue" })).json()).toEqual({
      success: true,
      points: 400,
      purchased_decorations: ["neon_blue"],
    });
    // Already owned, unknown, and the free default that is not for sale.
    for (const itemId of ["neon_blue", "no_such_item", "default"]) {
      expect((await c.post("/api/shop/buy", { itemId })).statusCode).toBe(400);
    }
    // Takes the whole remaining 400. Had one of the refusals above been charged, the balance would
    // no longer be enough and this purchase would fail.
    expect((await c.post("/api/shop/buy", { itemId: "rainbow_cycle" })).json()).toMatchObject({
      points: 0,
      purchased_decorations: ["neon_blue", "rainbow_cycle"],
    });
    // Too dear: refused, and not owned afterwards either.
    expect((await c.post("/api/shop/buy", { itemId: "carbon_fiber" })).statusCode).toBe(400);
    expect(await profile()).toMatchObject({
      points: 0,
      purchased_decorations: ["neon_blue", "rainbow_cycle"],
    });

    expect((await c.post("/api/shop/equip", { itemId: "rainbow_cycle" })).json()).toEqual({
      success: true,
      active_avatar_border: "rainbow_cycle",
      active_card_background: "default",
    });
    // Not owned, since buying it was refused above.
    expect((await c.post("/api/shop/equip", { itemId: "carbon_fiber" })).statusCode).toBe(400);
    // Both kinds have a "default", so the item's id alone does not say what to take off; the type
    // has to.
    expect((await c.post("/api/shop/equip", { itemId: "default", type: null })).statusCode).toBe(
      400,
    );
    // Neither refused request has taken off the border in use.
    expect((await profile()).active_avatar_border).toBe("rainbow_cycle");
    const off = await c.post("/api/shop/equip", { itemId: "default", type: "border" });
    expect(off.json()).toMatchObject({ active_avatar_border: "default" });
    expect((await profile()).active_avatar_border).toBe("default");
  });

  it("charges once when the same purchase arrives twice at once", async () => {
    await grantPoints(1000);
    // The balance would pay for three of these at 300 each, so lack of points cannot be what stops
    // the second. A check for ownership made apart from the charge could let several through; one
    // charge leaves 1000 - 300 = 700.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => c.post("/api/shop/buy", { itemId: "glitch_city" })),
    );
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect((await profile()).points).toBe(700);
  });

  it.each([
    ["GET", "/api/shop/items"],
    ["POST", "/api/shop/buy"],
    ["POST", "/api/shop/equip"],
  ])("answers 401 to %s %s without a token", async (method, url) => {
    // The cast merely satisfies inject's types; the table's own method is what gets sent.
    expect((await service.app.inject({ method: method as "GET", url })).statusCode).toBe(401);
  });
});
