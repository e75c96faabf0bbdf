/*
 * Drives the sign-in screen through its visible labels: signing in, registering or going on as a
 * guest. Those actions end with the click, so the caller waits for whatever screen follows. A
 * separate watch records in the page itself whether the screen was ever drawn.
 */
import { expect, type Page } from "@playwright/test";

declare global {
  interface Window {
    __velorixSignInSeen?: boolean;
  }
}

export class AuthPage {
  constructor(readonly page: Page) {}

  /**
   * From the next load on, notes whether this screen is ever put on the page, however briefly.
   * Resolves to a check that answers for the load in progress.
   */
  async watchForShowing(): Promise<() => Promise<boolean>> {
    await this.page.addInitScript(() => {
      // Observes the document itself, which exists before any of the app's elements do. The flag
      // sits on `window`, so every load starts without it, and the check reads a missing flag as
      // false.
      new MutationObserver(() => {
        for (const heading of document.querySelectorAll("h1")) {
          if (heading.textContent === "VELORIX TELEMETRY") window.__velorixSignInSeen = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    return () => this.page.evaluate(() => window.__velorixSignInSeen === true);
  }

  get username() {
    return this.page.getByLabel("PILOTO / USUARIO");
  }
  get password() {
    return this.page.getByLabel("CONTRASEÑA");
  }
  get error() {
    return this.page.getByRole("alert");
  }

  async expectShown() {
    await expect(this.page.getByRole("heading", { name: "VELORIX TELEMETRY" })).toBeVisible();
  }

  async switchToRegister() {
    await this.page.getByRole("button", { name: "¿No tienes cuenta? Regístrate aquí" }).click();
  }

  async fill(username: string, password: string) {
    await this.username.fill(username);
    await this.password.fill(password);
  }

  async register(username: string, password: string) {
    // The form must be in register mode before the final click, as the REGISTRARSE button is
    // looked for there.
    await this.switchToRegister();
    await this.fill(username, password);
    await this.page.getByRole("button", { name: "REGISTRARSE" }).click();
  }

  async login(username: string, password: string) {
    await this.fill(username, password);
    await this.page.getByRole("button", { name: "INICIAR SESIÓN" }).click();
  }

  async continueAsGuest() {
    await this.page.getByRole("button", { name: "CONTINUAR SIN REGISTRO (OFFLINE)" }).click();
  }
}
