import { expect, type Locator, type Page } from "@playwright/test";

export class GaragePage {
  constructor(readonly page: Page) {}

  get panel() {
    return this.page.getByRole("tabpanel", { name: "GARAJE" });
  }

  async expectShown() {
    await expect(this.panel.getByRole("heading", { name: "MI GARAJE VIRTUAL" })).toBeVisible();
  }

  /** The card of the vehicle with this brand and model. */
  card(name: string): Locator {
    return this.panel.getByRole("article", { name, exact: true });
  }

  get cards(): Locator {
    return this.panel.getByRole("article");
  }

  /** The cards showing the active mark. */
  get activeCards(): Locator {
    return this.cards.filter({ has: this.page.getByText("ACTIVO", { exact: true }) });
  }

  async expectEmpty() {
    await expect(this.panel.getByRole("heading", { name: "Tu garaje está vacío" })).toBeVisible();
    // The floating button differs from the empty view's button only in letter case, so exact
    // matching is what tells the two apart.
    await expect(
      this.panel.getByRole("button", { name: "Registrar vehículo", exact: true }),
    ).toHaveCount(0);
  }

  /** Opens the form for a new vehicle, from the empty view or the floating button. */
  async register() {
    // The empty garage offers its own button; a garage with vehicles only the title bar's. Wait for
    // whichever is drawn, instead of looking once before the list has loaded.
    const fromEmpty = this.panel.getByRole("button", { name: "REGISTRAR VEHÍCULO", exact: true });
    const fromBar = this.panel.getByRole("button", { name: "Registrar vehículo", exact: true });
    await fromEmpty.or(fromBar).first().click();
  }

  async markActive(name: string) {
    await this.card(name).getByRole("button", { name: "MARCAR ACTIVO" }).click();
  }

  async edit(name: string) {
    await this.card(name).getByRole("button", { name: "Editar" }).click();
  }

  async delete(name: string) {
    await this.card(name).getByRole("button", { name: "Eliminar" }).click();
    const dialog = this.page.getByRole("dialog", { name: `Eliminar ${name}` });
    await dialog.getByRole("button", { name: "ELIMINAR" }).click();
    // Waiting for the dialog to go keeps the next step from running behind it.
    await expect(dialog).toHaveCount(0);
  }

  async refresh() {
    await this.panel.getByRole("button", { name: "Actualizar garaje" }).click();
  }

  async openTechnicalData(name: string) {
    await this.card(name).getByText("Ver especificaciones completas").click();
  }
}
