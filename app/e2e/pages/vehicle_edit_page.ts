/*
 * Fills and submits the form that registers or edits a vehicle. Technical data inputs sit in
 * collapsed groups, so fill uses the label to look up the group in groupOf, opens it and then
 * types. The one dialog locator accepts both titles, so the same object serves a new vehicle and
 * an existing one.
 */
import { expect, type Page } from "@playwright/test";

/**
 * Every member is optional: what is left undefined is not touched, so an edit can change one
 * field. An empty string is a value and clears the input.
 */
export interface VehicleForm {
  brand?: string;
  model?: string;
  year?: string;
  type?: "Coche" | "Moto";
  active?: boolean;
  /** technical data inputs by their labels */
  specs?: Record<string, string>;
}

/** Which collapsed group holds each technical data input. */
const groupOf: Record<string, string> = {
  "Potencia (CV)": "Rendimiento y Motor",
  "Par (Nm)": "Rendimiento y Motor",
  "Cilindrada (ej: 2.0L)": "Rendimiento y Motor",
  "Config (ej: L4, V8)": "Rendimiento y Motor",
  "Modificaciones del Motor (Repro, escape, admisión...)": "Rendimiento y Motor",
  "Peso (kg)": "Chasis y Suspensión",
  "Modificaciones de Chasis (Coilovers, barras, etc.)": "Chasis y Suspensión",
  "Marca Neumáticos": "Neumáticos y Frenos",
  "Modelo Neumáticos": "Neumáticos y Frenos",
  "Medidas Neumáticos (ej: 235/35 R19)": "Neumáticos y Frenos",
  "Medida Rueda Delantera (ej: 120/70 ZR17)": "Neumáticos y Frenos",
  "Medida Rueda Trasera (ej: 180/55 ZR17)": "Neumáticos y Frenos",
  "Modificaciones de Frenos (Pastillas, latiguillos, etc.)": "Neumáticos y Frenos",
  "Aerodinámica y otros (Alerón, aligeramiento, etc.)": "Aerodinámica y Otros",
};

export class VehicleEditPage {
  constructor(readonly page: Page) {}

  get screen() {
    return this.page.getByRole("dialog", { name: /^(REGISTRAR|EDITAR) VEHÍCULO$/ });
  }

  async expectShown(title: "REGISTRAR VEHÍCULO" | "EDITAR VEHÍCULO") {
    await expect(this.screen.getByRole("heading", { name: title })).toBeVisible();
  }

  field(label: string) {
    return this.screen.getByLabel(label, { exact: true });
  }

  async openGroup(title: string) {
    const summary = this.screen.getByRole("button", { name: title });
    // A click toggles the group, so an open one must be left alone: two inputs of the same group
    // in a row would otherwise close it before the second.
    if ((await summary.getAttribute("aria-expanded")) !== "true") await summary.click();
  }

  async fill(form: VehicleForm) {
    if (form.brand !== undefined) await this.field("Marca").fill(form.brand);
    if (form.model !== undefined) await this.field("Modelo").fill(form.model);
    if (form.year !== undefined) await this.field("Año").fill(form.year);
    if (form.type !== undefined) {
      await this.screen.getByRole("combobox", { name: "Tipo" }).click();
      // The options are looked up on the page, not in the form's dialog, so they are found even
      // when the list is rendered outside it.
      await this.page.getByRole("option", { name: form.type }).click();
    }
    for (const [label, text] of Object.entries(form.specs ?? {})) {
      // Each key in specs must have an entry in groupOf; a new technical data input needs its
      // label added there. "Peso (kg)", for example, opens "Chasis y Suspensión".
      await this.openGroup(groupOf[label]);
      await this.field(label).fill(text);
    }
    if (form.active !== undefined) {
      const toggle = this.screen.getByRole("switch", { name: /Establecer como Vehículo Activo/ });
      // The tap flips the switch, so it is made only when the current state differs from the
      // wanted one. For a new vehicle that is already active, active: true does nothing.
      if ((await toggle.isChecked()) !== form.active) {
        // The row's title, as a user taps it.
        await this.screen.getByText("Establecer como Vehículo Activo").click();
      }
    }
  }

  /** Picks a file from the "gallery", as the box's tap opens it. */
  async pickPhoto(file: { name: string; mimeType: string; buffer: Buffer }) {
    // The chooser is awaited from before the tap, so its event cannot slip by.
    const chooser = this.page.waitForEvent("filechooser");
    await this.screen.getByText("TAP PARA SELECCIONAR FOTO").click();
    await (await chooser).setFiles(file);
  }

  async save() {
    await this.screen.getByRole("button", { name: "GUARDAR VEHÍCULO" }).click();
  }

  async back() {
    await this.screen.getByRole("button", { name: "Volver" }).click();
  }

  /** Registers a vehicle from the form and waits for the screen to close. */
  async saveNew(form: VehicleForm) {
    await this.fill(form);
    await this.save();
    // The dialog closing is the sign that the form was accepted; a validation error keeps it open
    // and fails here.
    await expect(this.screen).toHaveCount(0);
  }
}
