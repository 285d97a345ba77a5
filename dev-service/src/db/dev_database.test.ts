/*
 * Exercises opening and migrating a SQLite database, in memory and in temporary files. The file
 * tests open a path with one migration list, close it, then reopen it with the same, a longer or a
 * shorter list, so what the second open finds comes from disk. Handles left open are tracked and
 * closed after each test, before their folders are removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import {
  type DevDatabase,
  type DevMigration,
  migrateDevDatabase,
  openDevDatabase,
  schemaVersion,
} from './dev_database';
import { devMigrations } from './migrations';

const notes: DevMigration = {
  name: 'notes',
  up: (db) => db.exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`),
};
const seedNotes: DevMigration = {
  name: 'seed notes',
  up: (db) => db.exec(`INSERT INTO notes (text) VALUES ('first'), ('second')`),
};

const tableNames = (db: DevDatabase) =>
  (
    db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as {
      name: string;
    }[]
  ).map((r) => r.name);

describe('openDevDatabase', () => {
  const dirs: string[] = [];
  const open: DevDatabase[] = [];
  const tempFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-db-'));
    dirs.push(dir);
    // A nested folder that does not exist yet, as dev-service/data/ on a fresh checkout.
    return join(dir, 'data', 'dev.sqlite');
  };
  const track = (db: DevDatabase) => (open.push(db), db);

  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so the next test starts with
    // none. Closing comes before deletion because some platforms refuse to remove an open file.
    for (const db of open.splice(0)) if (db.open) db.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('runs the service migrations on a fresh in-memory database', () => {
    const db = track(openDevDatabase({ path: ':memory:', migrations: devMigrations }));
    expect(schemaVersion(db)).toBe(devMigrations.length);
    expect(tableNames(db)).toContain('dev_meta');
    expect(db.prepare(`SELECT value FROM dev_meta WHERE key = 'created_at'`).get()).toBeTruthy();
  });

  it('creates the file and its folder, and reopening it runs nothing again', () => {
    const path = tempFile();
    const first = openDevDatabase({ path, migrations: devMigrations });
    const created = first.prepare(`SELECT value FROM dev_meta WHERE key = 'created_at'`).get();
    first.close();

    const again = track(openDevDatabase({ path, migrations: devMigrations }));
    expect(schemaVersion(again)).toBe(devMigrations.length);
    // The first migration stamps the current time, so an equal value shows the row was kept and
    // not written anew.
    expect(again.prepare(`SELECT value FROM dev_meta WHERE key = 'created_at'`).get()).toEqual(created);
    expect(migrateDevDatabase(again, devMigrations)).toEqual([]);
  });

  it('migrates a file at an older version forward and keeps its rows', () => {
    const path = tempFile();
    const old = openDevDatabase({ path, migrations: [notes] });
    old.prepare(`INSERT INTO notes (text) VALUES ('kept')`).run();
    old.close();

    const db = track(openDevDatabase({ path, migrations: [notes, seedNotes] }));
    expect(schemaVersion(db)).toBe(2);
    // 'kept' got id 1 at version 1; only migration 2 runs on reopening, so its rows take ids 2 and
    // 3.
    expect(db.prepare(`SELECT text FROM notes ORDER BY id`).pluck().all()).toEqual([
      'kept',
      'first',
      'second',
    ]);
  });

  it('leaves the file untouched when a pending migration fails', () => {
    const path = tempFile();
    openDevDatabase({ path, migrations: [notes] }).close();
    const broken: DevMigration = {
      name: 'broken',
      up: (db) => db.exec(`INSERT INTO missing_table VALUES (1)`),
    };

    // The file is at version 1, so seedNotes runs as migration 2 and succeeds before broken fails
    // as number 3.
    expect(() => openDevDatabase({ path, migrations: [notes, seedNotes, broken] })).toThrow(
      /migration 3 "broken" failed/,
    );
    // Opening with one migration works only if the version stayed at 1; the zero count below shows
    // that the rows seedNotes inserted were rolled back with the failure.
    const db = track(openDevDatabase({ path, migrations: [notes] }));
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare(`SELECT count(*) FROM notes`).pluck().get()).toBe(0);
  });

  it('refuses a file written by a newer dev-service', () => {
    const path = tempFile();
    openDevDatabase({ path, migrations: [notes, seedNotes] }).close();
    // Version 2 exceeds the list's length of 1, so it throws before any migration runs.
    // openDevDatabase closes its own handle on failure, leaving nothing to track.
    expect(() => openDevDatabase({ path, migrations: [notes] })).toThrow(/schema version 2 is newer/);
  });
});
