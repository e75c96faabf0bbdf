/*
 * Drives the shop dialog by accessible roles and names. A test enters through the static open,
 * which goes from the profile tab to the dialog and returns only once the points balance is drawn.
 * Cells, the preview and equipping are looked up inside that dialog, while the purchase question
 * is a dialog of its own and is found from the page.
 */
import { expect, type Page } from "@playwright/test";
import type { SocialPage } from "./social_page";

export type Section = "BORDES DE AVATAR" | "FONDOS DE TARJETA";

/** The shop, opened from the own profile. */
export class ShopPage {
  constructor(readonly page: Page) {}

  static async open(social: SocialPage): Promise<ShopPage> {
    await social.openTab("MI PERFIL");
    await social.panel.getByRole("button", { name: /Tienda de Personalización/ }).click();
    const shop = new ShopPage(social.page);
    await expect(shop.points).toBeVisible();
    return shop;
  }

  get root() {
    return this.page.getByRole("dialog", { name: "TIENDA" });
  }
  get points() {
    // Matched by the label's ending, so the same locator holds whatever the balance is.
    return this.root.getByRole("region", { name: "Mis puntos de piloto" }).getByLabel(/ puntos$/);
  }
  get preview() {
    return this.root.getByRole("figure", { name: "Vista previa de la tarjeta" });
  }
  section(name: Section) {
    return this.root.getByRole("list", { name });
  }
  cell(name: string, section?: Section) {
    // Without a section the whole shop is searched. A name that stands in both lists needs the
    // section, as takeOff does for "Por Defecto".
    return (section ? this.section(section) : this.root).getByRole("listitem", {
      name,
      exact: true,
    });
  }

  async previewItem(name: string) {
    await this.root.getByRole("button", { name: `Vista previa: ${name}`, exact: true }).click();
  }
  /** The purchase asks first: this is the question, with its two answers. */
  confirmation(name: string, cost: number) {
    return this.page.getByRole("dialog", { name: `¿Comprar ${name} por ${cost} puntos?` });
  }
  async buy(name: string, cost: number) {
    await this.cell(name).getByRole("button", { name: "COMPRAR" }).click();
    const dialog = this.confirmation(name, cost);
    await dialog.getByRole("button", { name: "COMPRAR" }).click();
    // Only the closing of the question is awaited; the new balance is for the caller to check.
    await expect(dialog).toBeHidden();
  }
  async equip(name: string) {
    await this.cell(name).getByRole("button", { name: "EQUIPAR" }).click();
  }
  async takeOff(section: Section) {
    await this.cell("Por Defecto", section).getByRole("button", { name: "EQUIPAR" }).click();
  }

  async back() {
    await this.root.getByRole("button", { name: "Volver" }).click();
    await expect(this.root).toBeHidden();
  }
}
