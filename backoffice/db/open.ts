// Opening the back office's database: created and seeded when new, reseeded on request.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { TOTALS_FILL_SQL, UPGRADE_SQL } from './schema';
import { dropAll, isSeeded, type SeedSettings, seed } from './seed';
import type { Db } from './sql';

export interface OpenOptions {
  /** A file path, or ":memory:". */
  dbFile: string;
  /** Throw away what the database holds and seed it again. */
  reset?: boolean;
  seed?: SeedSettings;
}

export function openDatabase(options: OpenOptions): Db {
  if (options.dbFile !== ':memory:') mkdirSync(dirname(options.dbFile), { recursive: true });
  const db = new Database(options.dbFile);
  db.pragma('foreign_keys = ON');
  if (options.dbFile !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('busy_timeout = 5000');
  if (options.reset || !isSeeded(db)) {
    dropAll(db);
    seed(db, options.seed);
  }
  db.transaction(() => {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?");
    const missing = Object.keys(TOTALS_FILL_SQL).filter((table) => !exists.get(table));
    db.exec(UPGRADE_SQL);
    for (const table of missing) db.exec(TOTALS_FILL_SQL[table] as string);
  })();
  return db;
}
