import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  type Kysely,
  sql,
  type Migration,
  type MigrationProvider,
  type MigrationResult,
  Migrator,
} from "kysely";
import type { DialectName } from "./schema";

export interface MigrationContext {
  dialect: DialectName;
}

/** Shape of a numbered module in src/migrations/. Migrations only move forward. */
export interface MigrationModule {
  up(db: Kysely<unknown>, context: MigrationContext): Promise<void>;
}

const migrationsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../migrations");
const MIGRATION_FILE = /^(\d{3}_[a-z0-9_]+)\.(ts|js)$/;

/** Loads src/migrations/NNN_name.ts in name order and hands each the dialect it runs on. */
class NumberedMigrationProvider implements MigrationProvider {
  constructor(private readonly context: MigrationContext) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    const files = (await readdir(migrationsDir)).filter((f) => MIGRATION_FILE.test(f)).sort();
    for (const file of files) {
      const name = MIGRATION_FILE.exec(file)![1];
      const module = (await import(
        pathToFileURL(path.join(migrationsDir, file)).href
      )) as MigrationModule;
      migrations[name] = { up: (db) => module.up(db, this.context) };
    }
    return migrations;
  }
}

async function currentSchema(db: Kysely<unknown>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0].schema;
}

export class MigrationError extends Error {}

/** Applies every pending migration; already applied ones are skipped. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  dialect: DialectName,
): Promise<MigrationResult[]> {
  const migrator = new Migrator({
    db,
    provider: new NumberedMigrationProvider({ dialect }),
    // Kysely looks for its bookkeeping tables in every schema unless told which one; another
    // schema of the same database (a second deployment, say) would otherwise be mistaken for ours.
    ...(dialect === "postgres" ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new MigrationError(`Migration ${failed} failed`, { cause: error });
  }
  return results;
}
