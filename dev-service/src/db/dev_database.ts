import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type DevDatabase = Database.Database;

/** One step of the schema. Version N of a file means migrations[0..N-1] have run. */
export interface DevMigration {
  name: string;
  up(db: DevDatabase): void;
}

export class DevMigrationError extends Error {
  override name = 'DevMigrationError';
}

export interface OpenDevDatabaseOptions {
  /** A file path, or ':memory:'. */
  path: string;
  migrations: readonly DevMigration[];
}

export function openDevDatabase({ path, migrations }: OpenDevDatabaseOptions): DevDatabase {
  const memory = path === ':memory:';
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrateDevDatabase(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function schemaVersion(db: DevDatabase): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies the migrations past the file's version, all in one transaction: a failure leaves the file at
 * its old version and contents. Returns the names applied.
 */
export function migrateDevDatabase(db: DevDatabase, migrations: readonly DevMigration[]): string[] {
  const from = schemaVersion(db);
  if (from > migrations.length) {
    throw new DevMigrationError(
      `database schema version ${from} is newer than this dev-service (${migrations.length}); ` +
        'delete dev-service/data/dev.sqlite or update the checkout',
    );
  }
  const pending = migrations.slice(from);
  if (pending.length === 0) return [];
  db.transaction(() => {
    pending.forEach((migration, i) => {
      try {
        migration.up(db);
      } catch (error) {
        throw new DevMigrationError(
          `migration ${from + i + 1} "${migration.name}" failed: ${String(error)}`,
          {
            cause: error,
          },
        );
      }
    });
    // Integer from our own list, never outside input.
    db.pragma(`user_version = ${migrations.length}`);
  })();
  return pending.map((m) => m.name);
}
