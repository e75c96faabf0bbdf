/*
 * Drives the DASHBOARD tab for end-to-end tests: it finds the tab's controls and feeds the page
 * scripted positions. The locators are built from the panel getter, so a control of the same name
 * on another tab is not matched. Positions go through window.__velorixGeo, which has to exist in
 * the page before fix or drive is called. Both methods take km/h and emit metres per second.
 */
import { expect, type Page } from "@playwright/test";
import { north, type ScriptedFix } from "../fake_geolocation";

/** Where the scripted drives start. */
export const START = { lat: 40.4, lng: -3.7 };

export class DashboardPage {
  constructor(readonly page: Page) {}

  get panel() {
    return this.page.getByRole("tabpanel", { name: "DASHBOARD" });
  }
  get status() {
    return this.panel.getByRole("status", { name: "Grabación" });
  }
  get modeChip() {
    return this.panel.getByRole("button", { name: /^(STD|SPORT|MAP)$/ });
  }
  get mirrorButton() {
    return this.panel.getByRole("button", { name: "Modo HUD" });
  }
  get speed() {
    return this.panel.getByTestId("speed");
  }
  get map() {
    return this.panel.getByRole("region", { name: "Mapa" });
  }
  get followButton() {
    return this.panel.getByRole("button", { name: /seguir la posición/i });
  }
  get flagButton() {
    return this.panel.getByRole("button", { name: /línea de meta/ });
  }
  get cronos() {
    return this.panel.getByRole("region", { name: "CRONOS" });
  }
  get lap() {
    return this.panel.getByRole("region", { name: "VUELTA" });
  }
  get leanPanel() {
    return this.panel.getByRole("region", { name: "INCLINACIÓN" });
  }
  /** The pulsing border shown while the combined G is high. */
  get gWarning() {
    return this.panel.getByTestId("g-warning");
  }
  stat(label: string) {
    return this.panel.getByRole("group", { name: label });
  }
  launchTime(label: "0–50" | "0–100" | "80–120" | "400m") {
    return this.cronos.getByRole("row").filter({ hasText: label }).getByRole("cell");
  }

  async showMode(label: "STD" | "SPORT" | "MAP") {
    // The label is read again before every click, so a chip already in the wanted mode is not
    // touched. The cap of three clicks ends the loop when the label never comes up, and the
    // assertion below then fails the test.
    for (let i = 0; i < 3 && (await this.modeChip.textContent()) !== label; i++) {
      await this.modeChip.click();
    }
    await expect(this.modeChip).toHaveText(label);
  }

  /** A fix at a coordinate. */
  async fix(lat: number, lng: number, kmh: number, hdg: number) {
    // 90 km/h becomes 25 m/s here.
    const fix: ScriptedFix = { lat, lng, spd: kmh / 3.6, hdg, acc: 4 };
    await this.page.evaluate((f) => window.__velorixGeo!.emit(f), fix);
  }

  /** A fix `metres` north of the start (south when negative), at `kmh`, heading north or south. */
  async drive(metres: number, kmh: number, extra: Partial<ScriptedFix> = {}) {
    // The extra fields are spread last and so replace the defaults. The heading stays 0 even for
    // negative metres; a drive south has to pass its own hdg.
    const fix: ScriptedFix = {
      lat: north(START.lat, metres),
      lng: START.lng,
      spd: kmh / 3.6,
      hdg: 0,
      acc: 4,
      ...extra,
    };
    await this.page.evaluate((f) => window.__velorixGeo!.emit(f), fix);
  }
}
