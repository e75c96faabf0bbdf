// Requests of the decoration shop. Each gives what a 200 carries, or its refusal value for any
// other status without reading the body.
import {
  DEFAULT_DECORATION,
  recordElement,
  ShopItem,
  type BuyAnswer,
  type BuyBody,
  type DecorationKind,
  type EquipBody,
  type Static,
} from "@velorix/core";
import { BackendClient, decodeArray, decodeObject } from "./backend_client";

const TIMEOUT = 10;

/** The whole catalogue in the order received, or null for a refusal; one unreadable item fails it. */
export async function requestShopItems(
  client: BackendClient,
  token: string,
): Promise<ShopItem[] | null> {
  const res = await client.send({
    method: "GET",
    path: "/api/shop/items",
    token,
    timeoutSeconds: TIMEOUT,
  });
  if (res.status !== 200) return null;
  const read = recordElement(ShopItem.fromJson);
  return decodeArray(res.body).map((element, i) => read(element, `[${i}]`));
}

export interface PurchaseResult {
  points: number;
  purchasedDecorations: string[];
}

/**
 * The balance and the owned ids after the purchase, or null for a refusal. A 200 without an
 * integer "points", or with owned ids that are not a list of texts, fails.
 */
export async function requestBuy(
  client: BackendClient,
  token: string,
  itemId: string,
): Promise<PurchaseResult | null> {
  const res = await client.send({
    idempotent: true,
    method: "POST",
    path: "/api/shop/buy",
    token,
    json: { itemId } satisfies BuyBody,
    timeoutSeconds: TIMEOUT,
  });
  if (res.status !== 200) return null;
  const answer = decodeObject<Static<typeof BuyAnswer>>(res.body);
  const points = answer.points;
  if (!Number.isInteger(points)) {
    throw new TypeError(`"points" must be an integer, got ${JSON.stringify(points)}`);
  }
  const owned = answer.purchased_decorations ?? [];
  if (!Array.isArray(owned) || owned.some((id) => typeof id !== "string")) {
    throw new TypeError(`"purchased_decorations" must be a list of texts`);
  }
  return { points: points as number, purchasedDecorations: [...(owned as string[])] };
}

/**
 * True for a 200. "default" takes off the decoration of `kind` (null when none was given); any
 * other id goes alone, as the server knows the kind of its items.
 */
export async function requestEquip(
  client: BackendClient,
  token: string,
  itemId: string,
  kind: DecorationKind | null,
): Promise<boolean> {
  const res = await client.send({
    method: "POST",
    path: "/api/shop/equip",
    token,
    json: (itemId === DEFAULT_DECORATION ? { itemId, type: kind } : { itemId }) satisfies EquipBody,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200;
}
