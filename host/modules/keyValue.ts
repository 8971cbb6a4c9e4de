/*
 * Stores the app's keys and values in one SQLite table and holds them to limits on size and
 * number. The database keeps a running `size`, counted once on opening and then adjusted by each
 * write and removal, so a write can be checked without adding up the whole table. `keyValueModule`
 * puts it behind the bridge and checks the arguments first. The running size is right only as long
 * as this object is the one writer of the table.
 */
import Database from 'better-sqlite3';
import {
  checkWrite,
  KEY_VALUE_LIMITS,
  type KeyValueLimits,
  type KeyValueSize,
} from '../../src/platform/kv/limits';
import type { ModuleImpl } from '../bridgeServer';
import { asStringArray, asStringPairs } from '../validate';
import '../../src/platform/kv/protocol';

/** Bytes an entry takes, as SQLite stores its texts (UTF-8). */
const ENTRY_BYTES = 'length(CAST(key AS BLOB)) + length(CAST(value AS BLOB))';

/**
 * The device's key-value store in SQLite. better-sqlite3 is synchronous, so writes are applied in
 * the order they arrive; each multi-write is one transaction, applied whole or (over the limits)
 * not at all.
 */
export class KeyValueDatabase {
  private readonly db: Database.Database;
  private readonly getStmt: Database.Statement<[string], { value: string }>;
  private readonly setStmt: Database.Statement<[string, string]>;
  private readonly keysStmt: Database.Statement<[], { key: string }>;
  private readonly sizeStmt: Database.Statement<[string], { size: number }>;
  /** Bytes of every key and value, and the count of entries, kept along with the writes. */
  private size: KeyValueSize;
  readonly setMany: (pairs: [string, string][]) => void;
  readonly removeMany: (keys: string[]) => void;

  constructor(
    file: string,
    private readonly limits: KeyValueLimits = KEY_VALUE_LIMITS,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // With a write-ahead log, this setting does not wait for the disk at each commit: a power cut
    // may lose the latest writes, but leaves the database consistent.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID',
    );
    this.getStmt = this.db.prepare('SELECT value FROM kv WHERE key = ?');
    this.setStmt = this.db.prepare(
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
    // The deleted row reports its own size, so a removal needs no separate lookup beforehand.
    const removeStmt = this.db.prepare<[string], { size: number }>(
      `DELETE FROM kv WHERE key = ? RETURNING ${ENTRY_BYTES} AS size`,
    );
    this.keysStmt = this.db.prepare('SELECT key FROM kv ORDER BY key');
    this.sizeStmt = this.db.prepare(`SELECT ${ENTRY_BYTES} AS size FROM kv WHERE key = ?`);
    // SUM over an empty table is NULL, which COALESCE turns into 0.
    const stored = this.db
      .prepare<[], { bytes: number; entries: number }>(
        `SELECT COALESCE(SUM(${ENTRY_BYTES}), 0) AS bytes, COUNT(*) AS entries FROM kv`,
      )
      .get();
    this.size = { bytes: stored?.bytes ?? 0, entries: stored?.entries ?? 0 };
    // Null means the key is not stored, which differs from a stored entry of 0 bytes: the first
    // adds to the count of entries, the second does not.
    const sizeOf = (key: string) => this.sizeStmt.get(key)?.size ?? null;
    const setAll = this.db.transaction((pairs: [string, string][]) => {
      for (const [k, v] of pairs) this.setStmt.run(k, v);
    });
    this.setMany = (pairs) => {
      // Checked before the transaction: a refused write touches nothing.
      const size = checkWrite(pairs, this.size, sizeOf, this.limits, Buffer.byteLength);
      setAll(pairs);
      // Set only after the transaction has gone through; if `setAll` throws, the rows are rolled
      // back and the old size still fits them.
      this.size = size;
    };
    const removeAll = this.db.transaction((keys: string[]) => {
      const freed = { bytes: 0, entries: 0 };
      for (const k of keys) {
        const removed = removeStmt.get(k);
        // A key that is not stored, or that came earlier in the same list, frees nothing and must
        // not lower the count.
        if (!removed) continue;
        freed.bytes += removed.size;
        freed.entries += 1;
      }
      return freed;
    });
    this.removeMany = (keys) => {
      const freed = removeAll(keys);
      this.size = { bytes: this.size.bytes - freed.bytes, entries: this.size.entries - freed.entries };
    };
  }

  keys(): string[] {
    return this.keysStmt.all().map((r) => r.key);
  }

  getMany(keys: string[]): [string, string | null][] {
    // Gives one pair for each key asked for, in the order asked, with null where nothing is
    // stored.
    return keys.map((k) => [k, this.getStmt.get(k)?.value ?? null]);
  }

  close(): void {
    this.db.close();
  }
}

export function keyValueModule(db: KeyValueDatabase): ModuleImpl<'KeyValue'> {
  return {
    getAllKeys: () => db.keys(),
    // The argument check throws before the database is reached, so a malformed list changes
    // nothing.
    multiGet: (keys) => db.getMany(asStringArray(keys, 'keys')),
    multiSet: (pairs) => db.setMany(asStringPairs(pairs, 'pairs')),
    multiRemove: (keys) => db.removeMany(asStringArray(keys, 'keys')),
  };
}
