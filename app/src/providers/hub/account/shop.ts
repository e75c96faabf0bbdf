// The decoration shop over the backend. Quiet operations: a failure shows in the result and in
// one debug line. Points and owned ids change only to the server's figures; equipping reloads the
// own profile, which carries the equipped ids.
import type { DecorationKind, ShopItem } from "@velorix/core";
import type { BackendClient } from "../../api/backend_client";
import { requestBuy, requestEquip, requestShopItems } from "../../api/shop_api";
import { errorText } from "../../../utils/error_text";
import type { HubContext } from "../context";
import type { SessionArea } from "./session";

export interface ShopPeers {
  backend: BackendClient;
  session: SessionArea;
}

export class ShopArea {
  constructor(
    private readonly ctx: HubContext,
    private readonly peers: ShopPeers,
  ) {}

  private get token(): string | null {
    return this.peers.session.state.authToken;
  }

  /** The whole catalogue, both kinds, owned items included; one unreadable item fails it all. */
  async fetchShopItems(): Promise<ShopItem[]> {
    const token = this.token;
    if (token == null) return [];
    try {
      return (await requestShopItems(this.peers.backend, token)) ?? [];
    } catch (error) {
      this.ctx.log(`Error fetching shop items: ${errorText(error)}`);
      return [];
    }
  }

  async buyShopItem(itemId: string): Promise<boolean> {
    const token = this.token;
    if (token == null) return false;
    try {
      const result = await requestBuy(this.peers.backend, token, itemId);
      if (result == null) return false;
      this.peers.session.takePurchase(result.points, result.purchasedDecorations);
      this.ctx.notify();
      return true;
    } catch (error) {
      this.ctx.log(`Error buying shop item: ${errorText(error)}`);
      return false;
    }
  }

  /** "default" with a kind takes that kind's decoration off. */
  async equipShopItem(itemId: string, kind?: DecorationKind): Promise<boolean> {
    const token = this.token;
    if (token == null) return false;
    try {
      if (!(await requestEquip(this.peers.backend, token, itemId, kind ?? null))) return false;
      await this.peers.session.loadUserProfile();
      return true;
    } catch (error) {
      this.ctx.log(`Error equipping shop item: ${errorText(error)}`);
      return false;
    }
  }
}
