/*
 * Drives the AJUSTES tab: its switches, the follow requests row, leaving the session and the JSON
 * backup. Apart from the backup, the actions return right after the click, so callers assert the
 * outcome themselves.
 */
import { expect, type Download, type Page } from "@playwright/test";

export class SettingsPage {
  constructor(readonly page: Page) {}

  get panel() {
    return this.page.getByRole("tabpanel", { name: "AJUSTES" });
  }

  async expectShown() {
    await expect(this.panel.getByRole("heading", { name: "AJUSTES DE TELEMETRÍA" })).toBeVisible();
  }

  get darkModeSwitch() {
    return this.panel.getByRole("switch", { name: "Modo Oscuro Carbono" });
  }

  get privateSwitch() {
    return this.panel.getByRole("switch", { name: "Cuenta Privada" });
  }

  get followRequestsRow() {
    return this.panel.getByRole("button", { name: /^Solicitudes de Seguimiento/ });
  }

  async signOut() {
    await this.panel.getByRole("button", { name: "SALIR" }).click();
  }

  async leaveGuestMode() {
    await this.panel.getByRole("button", { name: "ACCEDER" }).click();
  }

  async exportAll(): Promise<Download> {
    // Listening starts before the click so that a fast download is not missed; the caller gets the
    // finished event's Download object.
    const download = this.page.waitForEvent("download");
    await this.panel.getByRole("button", { name: "EXPORTAR TODO A JSON" }).click();
    return download;
  }
}
