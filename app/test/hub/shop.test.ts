/*
 * Checks how the hub lists, buys and equips shop items, signed out and signed in as ana. Signed-in
 * cases get a hub whose fake backend answers from a route table, and the requests and log lines of
 * start-up are dropped first, so that what a case reads there comes from the shop call under test.
 * Purchases are judged by the points and owned ids left on the hub, equipping by the request body
 * and the profile reload that follows.
 */
import { ShopItem } from "@velorix/core";
import { describe, expect, it } from "vitest";
import { FakeHttp, json } from "../support/fakes";
import { API, startHub } from "../support/hub";
import { routeTable, signedIn, type RouteTable } from "../support/route_table";

const catalogue = [
  { id: "neon_blue", name: "Neón Azul", type: "border", cost: 100, style: "neon" },
  { id: "carbon_fiber", name: "Fibra de Carbono", type: "background", cost: 250, style: "carbon" },
];

/**
 * The routes in `table` are spread last, so a case can replace the default profile answer. The
 * fields in `profile` are laid over the 500 points in the same way.
 */
async function signedInHub(table: RouteTable, profile: Record<string, unknown> = {}) {
  const http = routeTable({
    "GET /api/users/profile/ana": () => json(200, { points: 500, ...profile }),
    ...table,
  });
  const world = await startHub({ ...signedIn, http });
  // Setting the length to 0 empties the array the fake goes on filling, so requests[0] in a case
  // is the first request after start-up. The log is emptied likewise, which lets cases compare it
  // exactly.
  http.requests.length = 0;
  world.log.lines.length = 0;
  return world;
}

describe("without a session", () => {
  it("lists nothing and buys or equips nothing, without a request", async () => {
    const http = new FakeHttp(() => json(200, {}));
    const { hub } = await startHub({ http });
    expect(await hub.fetchShopItems()).toEqual([]);
    expect(await hub.buyShopItem("neon_blue")).toBe(false);
    expect(await hub.equipShopItem("default", "border")).toBe(false);
    // The handler would have answered 200, so an empty request list shows that the hub stops
    // before sending.
    expect(http.requests).toEqual([]);
  });
});

describe("fetchShopItems", () => {
  it("reads the whole catalogue in the order received", async () => {
    const { hub, http } = await signedInHub({ "GET /api/shop/items": () => json(200, catalogue) });
    expect(await hub.fetchShopItems()).toEqual(catalogue.map((m) => ShopItem.fromJson(m)));
    expect(http.requests[0]).toMatchObject({
      url: `${API}/api/shop/items`,
      headers: { Authorization: "Bearer tok-1" },
    });
  });

  it.each([
    {
      name: "an item with a real cost",
      answer: json(200, [{ ...catalogue[0], cost: 99.5 }]),
      logged: true,
    },
    {
      name: "an item without a style",
      answer: json(200, [{ ...catalogue[0], style: undefined }]),
      logged: true,
    },
    { name: "an object", answer: json(200, { items: catalogue }), logged: true },
    { name: "a refusal", answer: json(401, catalogue), logged: false },
  ])("gives an empty list for $name", async ({ answer, logged }) => {
    // One unreadable item costs the whole list, not just that entry. An unusable 200 is logged,
    // while the 401 gives its empty list silently even though its body holds a valid catalogue:
    // the status decides there.
    const { hub, log } = await signedInHub({ "GET /api/shop/items": () => answer });
    expect(await hub.fetchShopItems()).toEqual([]);
    expect(log.lines).toEqual(
      logged ? [expect.stringMatching(/^Error fetching shop items: /)] : [],
    );
  });
});

describe("buyShopItem", () => {
  it("takes points and owned ids from the answer, notifying once", async () => {
    const { hub, http } = await signedInHub({
      "POST /api/shop/buy": () =>
        json(200, { success: true, points: 350, purchased_decorations: ["a", "b", "neon_blue"] }),
    });
    // Counting starts after start-up, so only notifications of the purchase are included. Points
    // and owned ids have to be published together, in one.
    let notified = 0;
    hub.addListener(() => notified++);
    expect(await hub.buyShopItem("neon_blue")).toBe(true);
    expect([hub.points, hub.purchasedDecorations, notified]).toEqual([
      350,
      ["a", "b", "neon_blue"],
      1,
    ]);
    expect(http.requests[0].body).toBe('{"itemId":"neon_blue"}');
  });

  it("an answer without owned ids empties them and still succeeds", async () => {
    const { hub } = await signedInHub(
      { "POST /api/shop/buy": () => json(200, { points: 0 }) },
      { purchased_decorations: ["x"] },
    );
    // Shows that the profile filled the list first, so the empty list below is the work of the
    // purchase.
    expect(hub.purchasedDecorations).toEqual(["x"]);
    // Points of 0 are a valid balance and must not be taken for a missing field.
    expect(await hub.buyShopItem("neon_blue")).toBe(true);
    expect(hub.purchasedDecorations).toEqual([]);
  });

  it.each([
    { name: "a refusal", answer: json(400, { points: 0 }), logged: false },
    {
      name: "a 200 without points",
      answer: json(200, { purchased_decorations: [] }),
      logged: true,
    },
    {
      name: "owned ids that are not texts",
      answer: json(200, { points: 1, purchased_decorations: [1] }),
      logged: true,
    },
  ])("changes nothing for $name", async ({ answer, logged }) => {
    const { hub, log } = await signedInHub(
      { "POST /api/shop/buy": () => answer },
      { purchased_decorations: ["x"] },
    );
    expect(await hub.buyShopItem("neon_blue")).toBe(false);
    // These are the values from the profile. In the last row the points alone would be usable, yet
    // 1 must not appear here: nothing is applied until both fields have passed.
    expect([hub.points, hub.purchasedDecorations]).toEqual([500, ["x"]]);
    expect(log.lines).toEqual(logged ? [expect.stringMatching(/^Error buying shop item: /)] : []);
  });
});

describe("equipShopItem", () => {
  // For the id default the body carries a type, which is null if the caller gave none. For
  // neon_blue the type is left out even when the caller passes one. Bodies are compared as text,
  // so the key order counts too.
  it.each<{ args: [string, ("border" | "background")?]; body: string }>([
    { args: ["default", "border"], body: '{"itemId":"default","type":"border"}' },
    { args: ["default", "background"], body: '{"itemId":"default","type":"background"}' },
    { args: ["default"], body: '{"itemId":"default","type":null}' },
    { args: ["neon_blue"], body: '{"itemId":"neon_blue"}' },
    { args: ["neon_blue", "border"], body: '{"itemId":"neon_blue"}' },
  ])("equipping $args sends $body", async ({ args, body }) => {
    const { hub, http } = await signedInHub({ "POST /api/shop/equip": () => json(200, {}) });
    await hub.equipShopItem(...args);
    expect(http.requests[0].body).toBe(body);
  });

  it("reloads the own profile before it answers true", async () => {
    let border = "default";
    const { hub, http } = await signedInHub({
      "GET /api/users/profile/ana": () => json(200, { active_avatar_border: border }),
      "POST /api/shop/equip": () => {
        // The border changes only while the equip request is handled, so the hub can show
        // neon_blue only by reading the profile afterwards.
        border = "neon_blue";
        return json(200, { success: true });
      },
    });
    expect(await hub.equipShopItem("neon_blue")).toBe(true);
    expect(hub.activeAvatarBorder).toBe("neon_blue");
    expect(http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      "POST /api/shop/equip",
      "GET /api/users/profile/ana",
    ]);
  });

  it("a refusal gives false without reloading the profile", async () => {
    const { hub, http, log } = await signedInHub({
      "POST /api/shop/equip": () => json(403, { error: "No tienes este cosmético" }),
    });
    expect(await hub.equipShopItem("neon_blue")).toBe(false);
    // The single request is the equip call itself. A refusal is an ordinary answer, so it leaves
    // no log line either.
    expect(http.requests).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });
});
