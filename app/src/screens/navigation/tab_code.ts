// A tab's code, fetched apart from the app's own script so that the first screen does not wait
// for it. Fetched once; a fetch that failed is tried again the next time the tab is shown.
import type { ComponentType } from "react";

export class TabCode {
  private loading: Promise<ComponentType> | null = null;

  private loaded: ComponentType | null = null;

  /** e.g. `new TabCode(() => import("./x").then((m) => m.X))` */
  constructor(private readonly fetchScreen: () => Promise<ComponentType>) {}

  /** The screen, once its code is here. */
  get screen(): ComponentType | null {
    return this.loaded;
  }

  load(): Promise<ComponentType> {
    this.loading ??= this.fetchScreen().then(
      (screen) => (this.loaded = screen),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
