// A driver the app can hold before SQLite has loaded, so the first screen need not wait for it.
import type { SqlConnection, SqlDriver } from "./sql_driver";

export class PendingSqlDriver implements SqlDriver {
  private loaded: SqlDriver | null = null;

  /** `ready` rejecting makes every open fail with its reason. */
  constructor(readonly ready: Promise<SqlDriver>) {
    ready.then(
      (driver) => (this.loaded = driver),
      () => undefined,
    );
  }

  /** False until the real driver is known to keep the data. */
  get persistent(): boolean {
    return this.loaded?.persistent ?? false;
  }

  async open(fileName: string): Promise<SqlConnection> {
    return (await this.ready).open(fileName);
  }
}
