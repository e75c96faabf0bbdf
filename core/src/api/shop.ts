// Wire forms of the shop endpoints (/api/shop…).
import Type, { type Static } from "typebox";
import { TEXT_LIMITS } from "./limits";
import { successWith } from "./wire";

/**
 * EquipBody spells out these two kinds again in its own enum, to add null, so a new kind has to go
 * in both places.
 */
const DecorationKindJson = Type.Enum(["border", "background"]);

/** One catalogue item of GET /api/shop/items. */
export const ShopItemJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: DecorationKindJson,
  cost: Type.Integer(),
  style: Type.String(),
});
export type ShopItemJson = Static<typeof ShopItemJson>;

export const ShopCatalogue = Type.Array(ShopItemJson);

/**
 * Shared by the buy and equip bodies. It bounds only the length, so an id that is in no catalogue
 * still passes the schema.
 */
const ItemId = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.itemId });

export const BuyBody = Type.Object({ itemId: ItemId });
export type BuyBody = Static<typeof BuyBody>;

/**
 * Both members are required next to "success": true.
 */
export const BuyAnswer = successWith({
  points: Type.Integer(),
  purchased_decorations: Type.Array(Type.String()),
});

/** "default" takes off the decoration of the kind named in "type". */
export const EquipBody = Type.Object({
  itemId: ItemId,
  type: Type.Optional(
    Type.Unsafe<"border" | "background" | null>({
      type: ["string", "null"],
      enum: ["border", "background", null],
    }),
  ),
});
export type EquipBody = Static<typeof EquipBody>;

/**
 * Both slots are required, whichever kind the request named, so neither may be left out as
 * unchanged.
 */
export const EquipAnswer = successWith({
  active_avatar_border: Type.String(),
  active_card_background: Type.String(),
});
export type EquipAnswer = Static<typeof EquipAnswer>;
