/*
 * Moves between the app's main tabs through the navigation bar. The label type is derived from the
 * tabLabels array, so adding a tab there extends what open and expectSelected accept; the selected
 * tab is recognised by Material UI's Mui-selected class.
 */
import { expect, type Page } from "@playwright/test";

export const tabLabels = ["DASHBOARD", "HISTORIAL", "GARAJE", "SOCIAL", "AJUSTES"] as const;
export type TabLabel = (typeof tabLabels)[number];

export class ShellPage {
  constructor(readonly page: Page) {}

  tab(label: TabLabel) {
    return this.page.getByRole("navigation").getByRole("button", { name: label });
  }

  async expectShown() {
    await expect(this.tab("DASHBOARD")).toBeVisible();
  }

  async open(label: TabLabel) {
    await this.tab(label).click();
  }

  async expectSelected(label: TabLabel) {
    await expect(this.tab(label)).toHaveClass(/Mui-selected/);
  }
}
