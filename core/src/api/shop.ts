// Wire forms of the shop endpoints (/api/shop…).

export type DecorationKindJson = "border" | "background";

/** One catalogue item of GET /api/shop/items. */
export interface ShopItemJson {
  id: string;
  name: string;
  type: DecorationKindJson;
  cost: number;
  style: string;
}

export interface BuyBody {
  itemId: string;
}

export interface BuyAnswer {
  success: true;
  points: number;
  purchased_decorations: string[];
}

/** "default" takes off the decoration of the kind named in "type". */
export interface EquipBody {
  itemId: string;
  type?: DecorationKindJson | null;
}

export interface EquipAnswer {
  success: true;
  active_avatar_border: string;
  active_card_background: string;
}
