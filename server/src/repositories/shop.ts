/*
 * Reads the shop's items and records which ones a user owns and wears. Owning and wearing are
 * separate: insertDecoration adds an ownership row, setEquipped writes the user's row, and neither
 * looks at price, points or the other's data. A caller that wants only owned items worn asks
 * ownsDecoration first.
 */
import type { Selectable } from "kysely";
import type { DecorationKind, Db, ShopItemsTable } from "../db/schema";

export type ShopItemRow = Selectable<ShopItemsTable>;

export async function listShopItems(db: Db): Promise<ShopItemRow[]> {
  return db.selectFrom("shop_items").selectAll().orderBy("position").execute();
}

export async function findShopItem(db: Db, id: string): Promise<ShopItemRow | undefined> {
  return db.selectFrom("shop_items").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Item ids the user owns, in the order bought. */
export async function listDecorations(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom("user_decorations")
    .select("item_id")
    .where("user_id", "=", userId)
    .orderBy("purchased_at")
    .orderBy("item_id")
    .execute();
  return rows.map((r) => r.item_id);
}

/** Records the purchase; false when the user already owns the item. */
export async function insertDecoration(
  db: Db,
  userId: number,
  itemId: string,
  now: number,
): Promise<boolean> {
  // A repeat purchase returns no row and keeps the first purchased_at. Of two parallel purchases
  // only one gets true.
  const row = await db
    .insertInto("user_decorations")
    .values({ user_id: userId, item_id: itemId, purchased_at: now })
    .onConflict((oc) => oc.columns(["user_id", "item_id"]).doNothing())
    .returning("item_id")
    .executeTakeFirst();
  return row !== undefined;
}

export async function ownsDecoration(db: Db, userId: number, itemId: string): Promise<boolean> {
  const row = await db
    .selectFrom("user_decorations")
    .select("item_id")
    .where("user_id", "=", userId)
    .where("item_id", "=", itemId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setEquipped(
  db: Db,
  userId: number,
  kind: DecorationKind,
  itemId: string,
): Promise<{ active_avatar_border: string; active_card_background: string }> {
  // Any kind other than "border" lands in the card background, so a new kind needs its own branch.
  // Both columns come back, the untouched one included; an unknown user id throws.
  return db
    .updateTable("users")
    .set(kind === "border" ? { active_avatar_border: itemId } : { active_card_background: itemId })
    .where("id", "=", userId)
    .returning(["active_avatar_border", "active_card_background"])
    .executeTakeFirstOrThrow();
}
