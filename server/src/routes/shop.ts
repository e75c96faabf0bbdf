import { type BuyBody, type EquipBody, TEXT_LIMITS } from "@velorix/core";
import type { FastifyInstance } from "fastify";
import { signedInUser } from "../plugins/auth";
import { buyItem, equipItem, shopItems } from "../services/shop";
import { errorResponses, successWith } from "./schemas";

const itemId = { type: "string", minLength: 1, maxLength: TEXT_LIMITS.itemId } as const;

export async function shopRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    "/items",
    {
      schema: {
        response: {
          200: {
            type: "array",
            items: {
              type: "object",
              required: ["id", "name", "type", "cost", "style"],
              properties: {
                id: { type: "string" },
                name: { type: "string" },
                type: { type: "string" },
                cost: { type: "integer" },
                style: { type: "string" },
              },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      signedInUser(request);
      return shopItems(app.db);
    },
  );

  app.post<{ Body: BuyBody }>(
    "/buy",
    {
      config: { idempotent: true },
      schema: {
        body: { type: "object", required: ["itemId"], properties: { itemId } },
        response: {
          200: successWith({
            points: { type: "integer" },
            purchased_decorations: { type: "array", items: { type: "string" } },
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => ({
      success: true as const,
      ...(await buyItem(app.db, signedInUser(request), request.body.itemId, app.now())),
    }),
  );

  app.post<{ Body: EquipBody }>(
    "/equip",
    {
      schema: {
        body: {
          type: "object",
          required: ["itemId"],
          properties: {
            itemId,
            type: { type: ["string", "null"], enum: ["border", "background", null] },
          },
        },
        response: {
          200: successWith({
            active_avatar_border: { type: "string" },
            active_card_background: { type: "string" },
          }),
          ...errorResponses,
        },
      },
    },
    async (request) => ({
      success: true as const,
      ...(await equipItem(app.db, signedInUser(request), request.body.itemId, request.body.type)),
    }),
  );
}
