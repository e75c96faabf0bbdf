import { randomBytes } from "node:crypto";
import pg from "pg";

export interface TestDatabase {
  name: "sqlite" | "postgres";
  /** A fresh, empty database: the DATABASE_URL to give the service (null for SQLite). */
  create(): Promise<{ databaseUrl: string | null; drop(): Promise<void> }>;
}

const sqlite: TestDatabase = {
  name: "sqlite",
  // The file lives in the service's temporary DATA_DIR, removed with it.
  create: async () => ({ databaseUrl: null, drop: async () => {} }),
};

/**
 * Each PostgreSQL run gets a database of its own on the server TEST_DATABASE_URL names (its role
 * needs CREATEDB). Schemas of one shared database would not do: the migrator reads the catalogue
 * of the whole database, which fails while another test file drops its tables.
 */
function postgres(adminUrl: string): TestDatabase {
  return {
    name: "postgres",
    async create() {
      const name = `velorix_test_${randomBytes(6).toString("hex")}`;
      await withClient(adminUrl, (client) => client.query(`create database "${name}"`));
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return {
        databaseUrl: url.toString(),
        drop: () =>
          withClient(adminUrl, (client) => client.query(`drop database "${name}" with (force)`)),
      };
    },
  };
}

async function withClient(
  url: string,
  run: (client: pg.Client) => Promise<unknown>,
): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

const pgUrl = process.env.TEST_DATABASE_URL?.trim();

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export const testDatabases: TestDatabase[] = pgUrl ? [sqlite, postgres(pgUrl)] : [sqlite];
