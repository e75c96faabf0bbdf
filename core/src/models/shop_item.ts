import type { ShopItemJson } from "../api/shop";
import { type Received, readInteger, readText } from "./json_read";

/** JSON form of a `ShopItem`, keys in the order `toJson` writes them, with any type text. */
export type ShopItemMap = Omit<ShopItemJson, "type"> & { type: string };

/** One cosmetic decoration of the shop's catalogue; every member is required. */
export class ShopItem {
  constructor(
    /** what the own profile's purchased and equipped ids hold; also the look's key */
    readonly id: string,
    readonly name: string,
    /** "border" (avatar frame) or "background" (card background) */
    readonly type: string,
    /** points */
    readonly cost: number,
    /** travels with the item; the look is chosen by `id` */
    readonly style: string,
  ) {}

  toJson(): ShopItemMap {
    return { id: this.id, name: this.name, type: this.type, cost: this.cost, style: this.style };
  }

  static fromJson(map: Received<ShopItemJson>): ShopItem {
    return new ShopItem(
      readText(map, "id"),
      readText(map, "name"),
      readText(map, "type"),
      readInteger(map, "cost"),
      readText(map, "style"),
    );
  }
}

/** The id that stands for no decoration of a kind. */
export const DEFAULT_DECORATION = "default";

export type DecorationKind = "border" | "background";

/** "border" items frame the avatar; an item of any other type is taken for a card background. */
export function decorationKind(item: Pick<ShopItem, "type">): DecorationKind {
  return item.type === "border" ? "border" : "background";
}

/** The own profile's cosmetic state, as the hub keeps it. */
export interface CosmeticState {
  purchasedDecorations: readonly string[];
  activeAvatarBorder: string;
  activeCardBackground: string;
}

export function isOwned(item: ShopItem, state: CosmeticState): boolean {
  return state.purchasedDecorations.includes(item.id);
}

export function isEquipped(item: ShopItem, state: CosmeticState): boolean {
  if (item.type === "border") return item.id === state.activeAvatarBorder;
  if (item.type === "background") return item.id === state.activeCardBackground;
  return false;
}
