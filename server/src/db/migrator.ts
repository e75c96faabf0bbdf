import {
  type Kysely,
  sql,
  type Migration,
  type MigrationProvider,
  type MigrationResult,
  Migrator,
} from "kysely";
import { numberedMigrations } from "../migrations/index";
import type { DialectName } from "./schema";

export interface MigrationContext {
  dialect: DialectName;
}

/** Shape of a numbered module in src/migrations/. Migrations only move forward. */
export interface MigrationModule {
  up(db: Kysely<unknown>, context: MigrationContext): Promise<void>;
}

/** Hands each numbered migration (migrations/index.ts) the dialect it runs on. */
class NumberedMigrationProvider implements MigrationProvider {
  constructor(private readonly context: MigrationContext) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const [name, module] of Object.entries(numberedMigrations)) {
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
