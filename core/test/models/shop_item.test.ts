/*
 * Covers shop items in two parts: their strict JSON form, where each of the five keys is required,
 * and the rules that decide whether a player's state owns or equips an item. Owning looks the id
 * up in the purchased list. Equipping compares the id with one slot, and the item's kind decides
 * which slot that is.
 */
import { describe, expect, it } from "vitest";
import { decorationKind, isEquipped, isOwned, ShopItem } from "../../src";

const formatError = (key: string) => expect.objectContaining({ name: "RecordFormatError", key });

const map = { id: "neon_blue", name: "Neón Azul", type: "border", cost: 100, style: "neon" };

describe("ShopItem JSON form", () => {
  it("reads every member and writes the five keys back in order", () => {
    const item = ShopItem.fromJson(map);
    expect(item).toEqual(new ShopItem("neon_blue", "Neón Azul", "border", 100, "neon"));
    // Comparing entries as arrays checks key order along with the values, which toEqual on the two
    // objects would not.
    expect(Object.entries(item.toJson())).toEqual(Object.entries(map));
  });

  it.each<{ key: string; value: unknown }>([
    { key: "id", value: undefined },
    { key: "name", value: null },
    { key: "type", value: 1 },
    { key: "cost", value: 100.5 },
    { key: "cost", value: "100" },
    { key: "style", value: undefined },
  ])("fails naming $key when it holds $value", ({ key, value }) => {
    expect(() => ShopItem.fromJson({ ...map, [key]: value })).toThrow(formatError(key));
  });
});

describe("owning and equipping", () => {
  const border = new ShopItem("neon_blue", "Neón", "border", 100, "neon");
  const background = new ShopItem("carbon_fiber", "Carbono", "background", 200, "carbon");
  // The border slot holds the background's id on purpose, so a check that looked at the wrong slot
  // would give a different answer below.
  const state = {
    purchasedDecorations: ["neon_blue"],
    activeAvatarBorder: "carbon_fiber",
    activeCardBackground: "carbon_fiber",
  };

  it("owns by purchased id, equips by the id of the item's own kind", () => {
    expect([isOwned(border, state), isOwned(background, state)]).toEqual([true, false]);
    // A border id in the background slot does not equip the border, and the other way round.
    expect(isEquipped(border, { ...state, activeCardBackground: "neon_blue" })).toBe(false);
    // Equipping does not depend on owning: carbon_fiber is not in the purchased list, yet it
    // counts as equipped because it fills the background slot.
    expect(isEquipped(background, state)).toBe(true);
    expect(isEquipped(border, { ...state, activeAvatarBorder: "neon_blue" })).toBe(true);
  });

  it("takes any type other than border for a background", () => {
    expect(decorationKind(border)).toBe("border");
    // There is no error for an unknown type, so a "sticker" item would be matched against the card
    // background slot.
    expect(decorationKind({ type: "sticker" })).toBe("background");
  });
});
