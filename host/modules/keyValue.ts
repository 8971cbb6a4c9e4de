import Database from 'better-sqlite3';
import type { ModuleImpl } from '../bridgeServer';
import { asStringArray, asStringPairs } from '../validate';
import '../../src/platform/kv/protocol';

/**
 * The device's key-value store in SQLite. better-sqlite3 is synchronous, so writes are applied in
 * the order they arrive; each multi-write is one transaction.
 */
export class KeyValueDatabase {
  private readonly db: Database.Database;
  private readonly getStmt: Database.Statement<[string], { value: string }>;
  private readonly setStmt: Database.Statement<[string, string]>;
  private readonly removeStmt: Database.Statement<[string]>;
  private readonly keysStmt: Database.Statement<[], { key: string }>;
  readonly setMany: (pairs: [string, string][]) => void;
  readonly removeMany: (keys: string[]) => void;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.getStmt = this.db.prepare('SELECT value FROM kv WHERE key = ?');
    this.setStmt = this.db.prepare(
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    this.removeStmt = this.db.prepare('DELETE FROM kv WHERE key = ?');
    this.keysStmt = this.db.prepare('SELECT key FROM kv ORDER BY key');
    this.setMany = this.db.transaction((pairs: [string, string][]) => {
      for (const [k, v] of pairs) this.setStmt.run(k, v);
    });
    this.removeMany = this.db.transaction((keys: string[]) => {
      for (const k of keys) this.removeStmt.run(k);
    });
  }

  keys(): string[] {
    return this.keysStmt.all().map((r) => r.key);
  }

  getMany(keys: string[]): [string, string | null][] {
    return keys.map((k) => [k, this.getStmt.get(k)?.value ?? null]);
  }

  close(): void {
    this.db.close();
  }
}

export function keyValueModule(db: KeyValueDatabase): ModuleImpl<'KeyValue'> {
  return {
    getAllKeys: () => db.keys(),
    multiGet: (keys) => db.getMany(asStringArray(keys, 'keys')),
    multiSet: (pairs) => db.setMany(asStringPairs(pairs, 'pairs')),
    multiRemove: (keys) => db.removeMany(asStringArray(keys, 'keys')),
  };
}
