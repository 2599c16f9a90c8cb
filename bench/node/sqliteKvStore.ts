// Stands in for expo-sqlite's key-value store when the benchmarks run the phone's saved-state
// code in Node: a table of texts in memory, and each multiSet or multiRemove one exclusive
// transaction that applies all of its rows or none, as SQLite's does. `SQLiteStorage.failWhen`
// lets a benchmark make a transaction fail before it commits, `failAfterCommitWhen` after it (the
// rows are written, and the call still reports a failure, as a lost reply does).

const databases = new Map<string, Map<string, string>>();

export class SQLiteStorage {
  /** Asked before each transaction; true makes it fail with nothing written. */
  static failWhen: (operation: 'set' | 'remove') => boolean = () => false;
  /** Asked after each transaction of rows to set; true makes it report a failure all the same. */
  static failAfterCommitWhen: () => boolean = () => false;

  private readonly rows: Map<string, string>;

  constructor(name: string) {
    this.rows = databases.get(name) ?? new Map();
    databases.set(name, this.rows);
  }

  async getItem(key: string): Promise<string | null> {
    return this.rows.get(key) ?? null;
  }

  async getAllKeys(): Promise<string[]> {
    return [...this.rows.keys()];
  }

  async multiGet(keys: string[]): Promise<[string, string | null][]> {
    return keys.map((key) => [key, this.rows.get(key) ?? null]);
  }

  async multiSet(pairs: [string, string][]): Promise<void> {
    if (SQLiteStorage.failWhen('set')) throw new Error('database or disk is full');
    for (const [key, value] of pairs) this.rows.set(key, value);
    if (SQLiteStorage.failAfterCommitWhen()) throw new Error('disk I/O error after the commit');
  }

  /** For a benchmark that damages the store: sets (null: removes) while `index` holds `indexText`. */
  applyIf(indexText: string, changes: [string, string | null][]): boolean {
    if (this.rows.get('index') !== indexText) return false;
    for (const [key, value] of changes) {
      if (value === null) this.rows.delete(key);
      else this.rows.set(key, value);
    }
    return true;
  }

  async multiRemove(keys: string[]): Promise<void> {
    if (SQLiteStorage.failWhen('remove')) throw new Error('database is locked');
    for (const key of keys) this.rows.delete(key);
  }
}
