// A tab's code, fetched apart from the app's own script so that the first screen does not wait
// for it. Fetched once; a fetch that failed is tried again the next time the tab is shown.
import type { ComponentType } from "react";

export class TabCode {
  private loading: Promise<ComponentType> | null = null;

  private constructor(
    private readonly fetchScreen: () => Promise<ComponentType>,
    private loaded: ComponentType | null,
  ) {}

  /** Code that comes with the app's own script. */
  static bundled(screen: ComponentType): TabCode {
    return new TabCode(async () => screen, screen);
  }

  /** Code fetched on first use, e.g. `() => import("./x").then((m) => m.X)`. */
  static fetched(fetchScreen: () => Promise<ComponentType>): TabCode {
    return new TabCode(fetchScreen, null);
  }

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
