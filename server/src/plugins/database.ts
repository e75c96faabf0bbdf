import type { Kysely } from "kysely";
import { connectDatabase } from "../db/connect";
import { migrateToLatest } from "../db/migrator";
import fp from "fastify-plugin";

/** Opens the database (SQLite file or PostgreSQL pool) for the app's lifetime. */
export const databasePlugin = fp(
  async (app) => {
    const handle = connectDatabase(app.config, (message) => app.log.warn(message));
    app.decorate("db", handle.db);
    app.decorate("syncDb", handle.syncDb);
    app.decorate("dbDialect", handle.dialect);
    app.decorate("dbLocation", handle.location);
    app.decorate("dbPoolUse", handle.poolUse);
    app.addHook("onClose", () => handle.close());
  },
  { name: "database" },
);

/** `app.migrate()` brings the schema up to date; the entry point calls it before listening. */
export const migrationsPlugin = fp(
  async (app) => {
    app.decorate("migrate", () =>
      migrateToLatest(app.db as unknown as Kysely<unknown>, app.dbDialect),
    );
  },
  { name: "migrations" },
);
