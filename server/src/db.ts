/**
 * The database: one SQLite file in the data folder, brought to the current schema on open by the
 * ordered steps of ./migrations. Every statement elsewhere uses bound parameters; nothing here is
 * built from outside input.
 */
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

/** The schema version of this server: the last step's. */
export function latestVersion(steps: readonly Migration[] = MIGRATIONS): number {
  return steps.at(-1)?.version ?? 0;
}

/** A data folder written by a newer server: this one cannot know what its schema means. */
export class NewerSchemaError extends Error {
  override readonly name = 'NewerSchemaError';
  constructor(file: string, found: number, known: number) {
    super(
      `the database ${file} has schema version ${found}, written by a newer server (this one knows up to ${known}); start that server, or use another data folder (KOVREL_DATA)`,
    );
  }
}

/** Opens the database file; a file written by a newer schema is refused. */
export function openDatabase(file: string, steps: readonly Migration[] = MIGRATIONS): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = schemaVersion(db);
  if (version > latestVersion(steps)) {
    db.close();
    throw new NewerSchemaError(file, version, latestVersion(steps));
  }
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the file to the latest schema. A fresh file (version 0) runs every step and then `fill`
 * in one transaction, so a first start that fails half way leaves an empty file that the next
 * start fills again, never a half-seeded one. A file of an earlier version runs the steps after
 * its version, each in its own transaction. Answers the versions it moved through.
 */
export function migrateDatabase(db: Db, fill: (db: Db) => void, steps: readonly Migration[] = MIGRATIONS): number[] {
  const from = schemaVersion(db);
  const pending = steps.filter((step) => step.version > from);
  const apply = (step: Migration) => {
    step.up(db);
    db.pragma(`user_version = ${step.version}`);
  };
  if (from === 0) {
    db.transaction(() => {
      for (const step of pending) apply(step);
      fill(db);
    })();
  } else {
    for (const step of pending) db.transaction(() => apply(step))();
  }
  return pending.map((step) => step.version);
}
