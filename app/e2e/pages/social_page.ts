/*
 * Gives the tests handles on the social tab and on the dialogs reached from it. Methods that open
 * something return the object for what they opened, so a test walks from the tab to a post, its
 * comments, the followers list or a profile without building locators itself. The objects hold
 * only a page or a root locator, and each lookup runs again when it is used, so they stay usable
 * while the screen redraws. Some openers return without waiting; the caller's next action or
 * expectation does that.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The SOCIAL tab: feed, rankings and the own profile. */
export class SocialPage {
  constructor(readonly page: Page) {}

  get panel() {
    return this.page.getByRole("tabpanel", { name: "SOCIAL" });
  }

  async openTab(label: "FEED GLOBAL" | "RANKINGS" | "MI PERFIL") {
    await this.panel.getByRole("tab", { name: label }).click();
  }

  /** The card of the post with this title. */
  post(title: string): PostCard {
    // The inner locator is built from the page, but the filter applies it within each article, so
    // the card is the one that contains the exact title.
    return new PostCard(
      this.panel.getByRole("article").filter({ has: this.page.getByText(title, { exact: true }) }),
    );
  }

  async refresh() {
    await this.panel.getByRole("button", { name: "Actualizar" }).click();
  }

  async openSearch(): Promise<UserSearchPage> {
    await this.panel.getByRole("button", { name: "Buscar usuarios" }).click();
    return new UserSearchPage(this.page);
  }

  get profileCard() {
    return this.panel.getByRole("region", { name: "Perfil" });
  }

  async editProfile(): Promise<ProfileEditDialog> {
    await this.openTab("MI PERFIL");
    await this.panel.getByRole("button", { name: "EDITAR PERFIL" }).click();
    const dialog = new ProfileEditDialog(this.page);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }

  async openFollowers(): Promise<FriendsListPage> {
    await this.openTab("MI PERFIL");
    // Matched by the ending, so whatever the label carries before the word is ignored.
    await this.profileCard.getByRole("button", { name: /Seguidores$/ }).click();
    return new FriendsListPage(this.page);
  }
}

export class PostCard {
  constructor(readonly root: Locator) {}

  get likeButton() {
    // The button's name changes with its state. Accepting both names keeps one locator good before
    // and after a tap.
    return this.root.getByRole("button", { name: /^(Me gusta|Quitar me gusta)$/ });
  }
  get likes() {
    return this.root.getByLabel(/^\d+ me gusta$/);
  }
  get comments() {
    return this.root.getByLabel(/^\d+ comentarios$/);
  }
  get map() {
    return this.root.getByRole("img", { name: "Mapa del recorrido" });
  }
  get followButton() {
    // The anchors matter: without the end mark "SEGUIR RUTA" on the same card would match too, and
    // an action on two matches fails.
    return this.root.getByRole("button", { name: /^(SEGUIR|SIGUIENDO)$/ });
  }
  get followRouteButton() {
    return this.root.getByRole("button", { name: "SEGUIR RUTA" });
  }
  get deleteButton() {
    return this.root.getByRole("button", { name: "Eliminar publicación" });
  }

  /** Deletes the post through its confirmation, or cancels it there. */
  async delete(confirm: boolean) {
    await this.deleteButton.click();
    // Searched from the page, because the card's root reaches no further than its own article.
    const dialog = this.root.page().getByRole("dialog", { name: "Eliminar publicación" });
    await dialog.getByRole("button", { name: confirm ? "ELIMINAR" : "CANCELAR" }).click();
    await expect(dialog).toHaveCount(0);
  }
  figure(label: string) {
    // Steps from the label up to its parent, so the text checked holds the value along with the
    // label.
    return this.root.getByText(label, { exact: true }).locator("..");
  }

  async openComments(): Promise<CommentsSheet> {
    await this.root.getByRole("button", { name: "Comentarios" }).click();
    return new CommentsSheet(this.root.page());
  }
}

export class CommentsSheet {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByRole("dialog", { name: "COMENTARIOS" });
  }
  get input() {
    return this.root.getByRole("textbox", { name: "Escribe un comentario..." });
  }

  async send(text: string) {
    await this.input.fill(text);
    await this.root.getByRole("button", { name: "Enviar comentario" }).click();
  }

  /** A tap outside the sheet closes it. */
  async close() {
    // The point is near the viewport's top left corner, which the sheet must leave uncovered for
    // this to work.
    await this.page.mouse.click(5, 5);
    await expect(this.root).toBeHidden();
  }
}

export class UserSearchPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByRole("dialog", { name: "BUSCAR USUARIOS" });
  }
  get input() {
    return this.root.getByRole("textbox", { name: "Buscar por nombre de usuario..." });
  }
  result(username: string) {
    // The row shows the name in capitals. The exact match keeps "ANA1" from also finding "ANA12".
    return this.root
      .getByRole("listitem")
      .filter({ has: this.page.getByText(username.toUpperCase(), { exact: true }) });
  }
  async back() {
    await this.root.getByRole("button", { name: "Volver" }).click();
  }
}

export class FriendsListPage {
  constructor(readonly page: Page) {}

  get root() {
    // Several connection lists can match at once; the last in document order is taken.
    return this.page.getByRole("dialog", { name: /^CONEXIONES DE @/ }).last();
  }
  async openTab(label: "SEGUIDORES" | "SIGUIENDO") {
    await this.root.getByRole("tab", { name: label }).click();
  }
  async openProfile(username: string): Promise<UserProfilePage> {
    // A pattern, so the rest of the button's label may be anything. The username goes in unescaped
    // and must hold no characters special to a regular expression.
    await this.root.getByRole("button", { name: new RegExp(`@${username}`) }).click();
    return new UserProfilePage(this.page, username);
  }
}

export class UserProfilePage {
  constructor(
    readonly page: Page,
    readonly username: string,
  ) {}

  get root() {
    return this.page.getByRole("dialog", { name: `@${this.username}` });
  }
  get garage() {
    return this.root.getByRole("list", { name: "GARAJE" });
  }
  async back() {
    await this.root.getByRole("button", { name: "Volver" }).click();
  }
}

export class ProfileEditDialog {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByRole("dialog", { name: "EDITAR PERFIL" });
  }
  field(label: "Nombre para Mostrar" | "Nombre de Usuario (@username)" | "Biografía") {
    return this.root.getByRole("textbox", { name: label });
  }
  async pickPhoto(file: string) {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = this.page.waitForEvent("filechooser");
    await this.root.getByRole("button", { name: "Cambiar foto" }).click();
    await (await chooser).setFiles(file);
  }
  async save() {
    await this.root.getByRole("button", { name: "GUARDAR" }).click();
  }
}

/** The follow requests, opened from the settings' privacy card. */
export class FollowRequestsPage {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.getByRole("dialog", { name: "SOLICITUDES DE SEGUIMIENTO" });
  }
  request(username: string) {
    return this.root
      .getByRole("listitem")
      .filter({ has: this.page.getByText(username.toUpperCase(), { exact: true }) });
  }
}
