/*
 * Drives the summary dialog of one trip, identified by the title passed at construction. The
 * screen has four tabs, and body is whichever tab panel is showing, so the locators built on it
 * find something only after openTab has selected the matching tab.
 */
import { expect, type Page } from "@playwright/test";

export class SummaryPage {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get screen() {
    return this.page.getByRole("dialog", { name: this.title });
  }

  async expectShown() {
    await expect(this.screen.getByRole("heading", { name: this.title })).toBeVisible();
  }

  async openTab(label: "RESUMEN" | "MAPA" | "REPLAY" | "TIMELINE") {
    await this.screen.getByRole("tab", { name: label }).click();
  }

  get body() {
    return this.screen.getByRole("tabpanel");
  }

  get statCards() {
    return this.body.getByRole("list", { name: "Estadísticas generales" }).getByRole("listitem");
  }

  stat(label: string) {
    // hasText matches any part of a card's text and ignores case, so the label has to occur in one
    // card only.
    return this.statCards.filter({ hasText: label });
  }

  /** A launch badge, a specs badge or a G badge of the replay. */
  badge(label: string) {
    return this.body.getByRole("group", { name: label, exact: true });
  }

  sectionHeadings() {
    // allTextContents reads what is there without waiting; make sure the tab has rendered first.
    return this.body.getByRole("heading").allTextContents();
  }

  lap(n: number) {
    // Exact matching keeps "Vuelta 1" from also finding "Vuelta 10".
    return this.body.getByRole("listitem", { name: `Vuelta ${n}`, exact: true });
  }

  get timelineEvents() {
    return this.body.getByRole("list", { name: "Eventos del trayecto" }).getByRole("listitem");
  }

  async back() {
    await this.screen.getByRole("button", { name: "Volver" }).click();
  }
}
