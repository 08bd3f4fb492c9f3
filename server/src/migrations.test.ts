/*
 * Checks that database files of different ages end at the same schema without losing rows, and
 * that failures leave a file at a known version. Each test works on real files in temporary
 * folders, since several of them close a file and open it again. A file is first opened and then
 * migrated, and both calls take the same list of steps, which a test can shorten to imitate an
 * older server or lengthen to add a failing step.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NewerSchemaError, latestVersion, migrateDatabase, openDatabase, schemaVersion, type Db } from './db';
import { MIGRATIONS, type Migration } from './migrations';

const folders: string[] = [];
function dbFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kovrel-migrations-'));
  folders.push(folder);
  return join(folder, 'kovrel.db');
}
afterEach(() => {
  // Taking the entries out while reading them leaves the list empty, so no later test removes the
  // same folder again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The schema a file holds: every table, index and trigger as SQLite wrote it down. */
function schemaOf(db: Db): string[] {
  // SQLite's own objects are left out, and the sorting makes the result independent of the order
  // of creation. The stored SQL is included, so a differing column or constraint shows up too.
  return (
    db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all() as {
      sql: string | null;
    }[]
  ).map((row) => JSON.stringify(row));
}

/** A file brought to `version` by the first steps alone, as an older server left it. */
function fileAt(version: number): string {
  const file = dbFile();
  // For version 0 the filter leaves no step, which gives a file without tables.
  const db = openDatabase(
    file,
    MIGRATIONS.filter((step) => step.version <= version),
  );
  migrateDatabase(
    db,
    () => undefined,
    MIGRATIONS.filter((step) => step.version <= version),
  );
  db.close();
  return file;
}

describe('schema migrations', () => {
  it('numbers its steps 1, 2, 3 … without a gap', () => {
    expect(MIGRATIONS.map((step) => step.version)).toEqual(MIGRATIONS.map((_, index) => index + 1));
  });

  it('builds a fresh file to the latest version and seeds it in the same transaction', () => {
    const db = openDatabase(dbFile());
    const moved = migrateDatabase(db, (seeded) =>
      seeded.prepare("INSERT INTO notices (mr0200, mr0101, ord) VALUES ('n', '通知', 1)").run(),
    );
    expect(moved).toEqual(MIGRATIONS.map((step) => step.version));
    expect(schemaVersion(db)).toBe(latestVersion());
    expect(db.prepare('SELECT count(*) AS n FROM notices').get()).toEqual({ n: 1 });
    db.close();
  });

  // One run per starting version: with the single step of today that is just 0, and a second step
  // would add a run from 1. The branches for later versions take effect from then on.
  it.each(MIGRATIONS.map((step) => step.version - 1))(
    'brings a file of version %i to the schema of a fresh one, keeping its rows',
    (from) => {
      const fresh = openDatabase(dbFile());
      migrateDatabase(fresh, () => undefined);
      const file = fileAt(from);
      const old = openDatabase(file);
      // A file at version 0 has no notices table yet, so there is no row to keep.
      if (from > 0) old.prepare("INSERT INTO notices (mr0200, mr0101, ord) VALUES ('kept', '旧通知', 1)").run();
      migrateDatabase(old, () => {
        if (from > 0) throw new Error('a file that is not fresh is never seeded');
      });
      expect(schemaVersion(old)).toBe(latestVersion());
      expect(schemaOf(old)).toEqual(schemaOf(fresh));
      if (from > 0) expect(old.prepare("SELECT mr0101 FROM notices WHERE mr0200 = 'kept'").get()).toEqual({ mr0101: '旧通知' });
      fresh.close();
      old.close();
    },
  );

  it('leaves a fresh file empty when seeding fails, so the next start seeds it again', () => {
    const file = dbFile();
    const db = openDatabase(file);
    expect(() =>
      migrateDatabase(db, () => {
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    // Version and tables must both be rolled back; a version left at 1 would make the next start
    // skip the seeding.
    expect(schemaVersion(db)).toBe(0);
    expect(schemaOf(db)).toEqual([]);
    db.close();
  });

  it('keeps the steps that completed when a later one fails', () => {
    // With the latest version at 1 these are steps 2 and 3: step 2 is valid and step 3 names a
    // table that does not exist.
    const steps: Migration[] = [
      ...MIGRATIONS,
      { version: latestVersion() + 1, description: 'a column', up: (db) => db.exec('ALTER TABLE notices ADD COLUMN extra TEXT') },
      { version: latestVersion() + 2, description: 'a broken step', up: (db) => db.exec('ALTER TABLE no_such_table ADD COLUMN x TEXT') },
    ];
    const file = fileAt(latestVersion());
    const db = openDatabase(file, steps);
    expect(() => migrateDatabase(db, () => undefined, steps)).toThrow(/no_such_table/);
    // Step 2 stays committed, and the failure takes back step 3 alone.
    expect(schemaVersion(db)).toBe(latestVersion() + 1);
    db.close();
  });

  it('refuses a file written by a newer server with a message that says what to do', () => {
    const file = fileAt(latestVersion());
    const newer = openDatabase(file);
    // Only the number is raised and the tables stay as they are, so the refusal rests on the
    // version alone.
    newer.pragma(`user_version = ${latestVersion() + 1}`);
    newer.close();
    // The refusal comes at opening, before a migration could touch the file.
    expect(() => openDatabase(file)).toThrow(NewerSchemaError);
    expect(() => openDatabase(file)).toThrow(/newer server.*KOVREL_DATA/);
  });
});
