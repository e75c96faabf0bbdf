/*
 * Lists the shop's items, buys one and equips one. Each handler takes the user from the request
 * and leaves the work to the shop service. Buying and equipping spread the service's result beside
 * a fixed success: true, so a refusal has to arrive as a thrown error.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { BuyAnswer, BuyBody, EquipAnswer, EquipBody, ShopCatalogue } from "@velorix/core";
import { signedInUser } from "../plugins/auth";
import { buyItem, equipItem, shopItems } from "../services/shop";
import { errorResponses } from "./schemas";

export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/items",
    { schema: { response: { 200: ShopCatalogue, ...errorResponses } } },
    async (request) => {
      // The returned user is dropped: shopItems gets only the database, so the list does not vary
      // by account.
      signedInUser(request);
      return shopItems(app.db);
    },
  );

  app.post(
    "/buy",
    {
      config: { idempotent: true },
      schema: { body: BuyBody, response: { 200: BuyAnswer, ...errorResponses } },
    },
    async (request) => ({
      success: true as const,
      ...(await buyItem(app.db, signedInUser(request), request.body.itemId, app.now())),
    }),
  );

  app.post(
    "/equip",
    { schema: { body: EquipBody, response: { 200: EquipAnswer, ...errorResponses } } },
    async (request) => ({
      success: true as const,
      ...(await equipItem(app.db, signedInUser(request), request.body.itemId, request.body.type)),
    }),
  );
};
