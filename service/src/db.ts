/*
 * Opens the SQLite database, brings its schema up to date and can empty it again. migrate runs
 * each migration once, remembering its id in schema_migrations. wipe leaves that record alone, so
 * a later migrate does not try to create the existing tables again.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

export interface Migration {
  /** Unique across all areas, e.g. "calves-001". Never renamed once shipped. */
  id: string;
  sql: string;
}

export function openDb(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // The ON DELETE rules in the schemas need this, and it belongs to the connection, not the file.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies, in order, the migrations not yet recorded in schema_migrations. */
export function migrate(db: DB, migrations: Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const seen = new Set<string>();
  const applied: string[] = [];
  for (const m of migrations) {
    if (seen.has(m.id)) throw new Error(`duplicate migration id ${m.id}`);
    seen.add(m.id);
    if (done.has(m.id)) continue;
    // The SQL and its record commit together, so a migration that throws leaves neither behind.
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (id) VALUES (?)').run(m.id);
    })();
    applied.push(m.id);
  }
  return applied;
}

/** Empties every table except the migration record (used by reset to the seed). */
export function wipe(db: DB): void {
  const tables = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`,
    )
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run();
      const hasSeq = db.prepare(`SELECT 1 FROM sqlite_master WHERE name='sqlite_sequence'`).get();
      if (hasSeq) db.prepare('DELETE FROM sqlite_sequence').run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
