import type { DevMigration } from './dev_database';

// Ordered and append-only: a file on disk at version N has run the first N entries. Never edit or reorder
// an entry that has shipped; add a new one (schema change or seed data) at the end.
export const devMigrations: readonly DevMigration[] = [
  {
    name: 'dev_meta',
    up(db) {
      db.exec(`CREATE TABLE dev_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
      db.prepare(`INSERT INTO dev_meta (key, value) VALUES ('created_at', ?)`).run(new Date().toISOString());
    },
  },
];
