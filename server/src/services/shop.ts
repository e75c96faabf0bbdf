import type { EquipAnswer, ShopItemJson } from "@velorix/core";
import type { DecorationKind, Db } from "../db/schema";
import { HttpError } from "../errors";
import {
  findShopItem,
  insertDecoration,
  listDecorations,
  listShopItems,
  ownsDecoration,
  setEquipped,
} from "../repositories/shop";
import { debitPoints, findUserBalances } from "../repositories/users";
import { socialChanged } from "./social_cache";
import type { AuthUser } from "./sessions";

/** The id that stands for no decoration of a kind. */
export const NO_DECORATION = "default";

export const shopMessages = {
  unknownItem: "Artículo no encontrado",
  owned: "Ya tienes este artículo",
  noPoints: "No tienes puntos suficientes",
  notOwned: "No tienes este artículo",
  kindNeeded: 'Indica en "type" el tipo de decoración que quieres quitar',
} as const;

export async function shopItems(db: Db): Promise<ShopItemJson[]> {
  return (await listShopItems(db)).map((i) => ({
    id: i.id,
    name: i.name,
    type: i.type,
    cost: i.cost,
    style: i.style,
  }));
}

/**
 * Buys an item with points. Ownership and the charge are written in one transaction, each by a
 * conditional write, so a repeated or parallel purchase neither charges twice nor below zero.
 */
export async function buyItem(
  db: Db,
  viewer: AuthUser,
  itemId: string,
  now: number,
): Promise<{ points: number; purchased_decorations: string[] }> {
  return db.transaction().execute(async (trx) => {
    const item = await findShopItem(trx, itemId);
    if (item === undefined) throw new HttpError(400, shopMessages.unknownItem);
    if (!(await insertDecoration(trx, viewer.id, item.id, now))) {
      throw new HttpError(400, shopMessages.owned);
    }
    if (!(await debitPoints(trx, viewer.id, item.cost))) {
      throw new HttpError(400, shopMessages.noPoints);
    }
    const balances = await findUserBalances(trx, viewer.id);
    return {
      points: balances!.points,
      purchased_decorations: await listDecorations(trx, viewer.id),
    };
  });
}

/** Equips an owned item in its kind's place, or with "default" clears the kind given. */
export async function equipItem(
  db: Db,
  viewer: AuthUser,
  itemId: string,
  kind: DecorationKind | null | undefined,
): Promise<Omit<EquipAnswer, "success">> {
  if (itemId === NO_DECORATION) {
    if (kind === null || kind === undefined) throw new HttpError(400, shopMessages.kindNeeded);
    return equip(db, viewer.id, kind, NO_DECORATION);
  }
  const item = await findShopItem(db, itemId);
  if (item === undefined) throw new HttpError(400, shopMessages.unknownItem);
  if (!(await ownsDecoration(db, viewer.id, item.id))) {
    throw new HttpError(400, shopMessages.notOwned);
  }
  return equip(db, viewer.id, item.type, item.id);
}

/** The equipped border is drawn in the feed too. */
function equip(db: Db, userId: number, kind: DecorationKind, itemId: string) {
  return db.transaction().execute(async (trx) => {
    const equipped = await setEquipped(trx, userId, kind, itemId);
    await socialChanged(trx);
    return equipped;
  });
}
