/*
 * Drives the challenge list and the screen of a single challenge, both found as dialogs by their
 * accessible names. The list is reached from the social screen's profile tab, and opening a
 * challenge from it hands back an object for the details, which is told apart by its title. Going
 * back from the details leaves the list usable again.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import type { SocialPage } from "./social_page";

/** The challenge list, opened from the own profile. */
export class ChallengesPage {
  constructor(readonly page: Page) {}

  static async open(social: SocialPage): Promise<ChallengesPage> {
    await social.openTab("MI PERFIL");
    await social.panel.getByRole("button", { name: /Desafíos y Apuestas/ }).click();
    const screen = new ChallengesPage(social.page);
    // The coins card stands for the screen being ready, so callers can use the list as soon as
    // this returns.
    await expect(screen.coins).toBeVisible();
    return screen;
  }

  get root() {
    return this.page.getByRole("dialog", { name: "DESAFÍOS" });
  }
  /** The balance in the coins card. */
  get coins() {
    return this.root.getByRole("region", { name: "Créditos de apuesta" }).getByLabel(/ créditos$/);
  }
  get active() {
    return this.root.getByRole("list", { name: "Desafíos activos" });
  }
  get completed() {
    return this.root.getByRole("list", { name: "Desafíos completados" });
  }

  async create(title: string) {
    await this.root.getByRole("button", { name: "Crear desafío" }).click();
    const dialog = this.page.getByRole("dialog", { name: "CREAR NUEVO DESAFÍO" });
    await dialog.getByLabel("Título del Desafío").fill(title);
    await dialog.getByRole("button", { name: "CREAR" }).click();
    // Waits for the dialog to go, so that the next step doesn't meet it still covering the list.
    await expect(dialog).toBeHidden();
  }

  async openChallenge(list: Locator, title: string): Promise<ChallengeDetailsPage> {
    // A string name matches any part of the label, so titles must not contain one another: "Reto"
    // would also find "Reto 2", and a click on two matches fails.
    await list.getByRole("button", { name: title }).click();
    const details = new ChallengeDetailsPage(this.page, title);
    await expect(details.summary).toBeVisible();
    return details;
  }

  async back() {
    // `first()` is needed if more than one button in the dialog matches "Volver", since a click on
    // several matches throws.
    await this.root.getByRole("button", { name: "Volver" }).first().click();
  }
}

export class ChallengeDetailsPage {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get root() {
    return this.page.getByRole("dialog", { name: this.title });
  }
  get summary() {
    return this.root.getByRole("region", { name: "Resumen del desafío" });
  }
  row(name: string) {
    return this.root.getByRole("list", { name: "Leaderboard" }).getByRole("listitem", { name });
  }
  bet(bettor: string) {
    return this.root.getByRole("list", { name: "Apuestas" }).getByRole("listitem", {
      name: `Apuesta de @${bettor}`,
    });
  }
  get bets() {
    return this.root.getByRole("list", { name: "Apuestas" }).getByRole("listitem");
  }

  async join() {
    await this.summary.getByRole("button", { name: "UNIRSE" }).click();
  }

  /** Opens the bet dialog on a participant's row (or, with no coins, only the notice). */
  async tapBet(name: string) {
    // Waits for nothing after the tap, because either the dialog or the notice may follow; the
    // caller checks which.
    await this.row(name).getByRole("button", { name: "Apostar créditos a este piloto" }).click();
  }

  betDialog(username: string) {
    return this.page.getByRole("dialog", { name: `APOSTAR A @${username}` });
  }

  async back() {
    await this.root.getByRole("button", { name: "Volver" }).click();
    await expect(this.root).toBeHidden();
  }
}
