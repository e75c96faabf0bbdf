/*
 * Drives the HISTORIAL tab, with its trips and sectors, and the CREAR SECTOR form opened from it.
 * Trips are reached by the exact title on their card and sectors by list item name. Deleting a
 * trip takes a long press and a confirmation, while a sector's delete button acts without a
 * dialog. Dialogs and notices are looked up on the whole page, not inside the tab panel.
 */
import { expect, type Page } from "@playwright/test";

export class HistoryPage {
  constructor(readonly page: Page) {}

  get panel() {
    return this.page.getByRole("tabpanel", { name: "HISTORIAL" });
  }

  async openTab(label: "HISTORIAL" | "SECTORES") {
    await this.panel.getByRole("tab", { name: label }).click();
  }

  tripCard(title: string) {
    return this.panel.getByRole("button", { name: title, exact: true });
  }

  async openTrip(title: string) {
    await this.tripCard(title).click();
  }

  /** Holds the card as a finger would. */
  async longPress(title: string) {
    // boundingBox gives null for an element that is not visible, so the card has to be shown
    // before the press. The coordinates are the card's centre.
    const box = (await this.tripCard(title).boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    // The button stays down for 700 ms of real time between down and up; a shorter hold could
    // count as a plain click, which opens the trip.
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
  }

  get deleteDialog() {
    return this.page.getByRole("dialog", { name: "¿Eliminar Trayecto?" });
  }

  /** Holds the card and confirms the deletion. */
  async deleteTrip(title: string) {
    await this.longPress(title);
    await this.deleteDialog.getByRole("button", { name: "ELIMINAR" }).click();
    await expect(this.tripCard(title)).toHaveCount(0);
  }

  async deleteSector(name: string) {
    await this.sector(name)
      .getByRole("button", { name: `Eliminar sector ${name}` })
      .click();
    await expect(this.sector(name)).toHaveCount(0);
  }

  sector(name: string) {
    return this.panel.getByRole("listitem", { name });
  }

  async importGpx(file: { name: string; mimeType: string; buffer: Buffer }) {
    // The wait is set up before the click, as a chooser that opened earlier than the wait would be
    // missed. It is awaited only after the click that triggers it.
    const chooser = this.page.waitForEvent("filechooser");
    await this.panel.getByRole("button", { name: "IMPORTAR GPX" }).click();
    await (await chooser).setFiles(file);
  }

  notice() {
    return this.page.getByRole("status");
  }

  async expectShown() {
    await expect(this.panel.getByRole("heading", { name: "TELEMETRÍA Y SECTORES" })).toBeVisible();
  }
}

export class CreateSectorPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.getByRole("dialog", { name: "CREAR SECTOR" });
  }

  field(label: string, nth = 0) {
    // Latitud and Longitud each appear twice in the form: index 0 is the start point, index 1 the
    // end point.
    return this.screen.getByLabel(label, { exact: true }).nth(nth);
  }

  /**
   * Values are typed as raw text, so a test can enter input the form has to refuse, such as "25.5"
   * for the radius.
   */
  async fill(f: { name: string; start: [string, string]; end: [string, string]; radius: string }) {
    await this.field("Nombre del Sector").fill(f.name);
    await this.field("Latitud", 0).fill(f.start[0]);
    await this.field("Longitud", 0).fill(f.start[1]);
    await this.field("Latitud", 1).fill(f.end[0]);
    await this.field("Longitud", 1).fill(f.end[1]);
    await this.field("Radio de detección (metros)").fill(f.radius);
  }

  async save() {
    await this.screen.getByRole("button", { name: "GUARDAR SECTOR" }).click();
  }
}
