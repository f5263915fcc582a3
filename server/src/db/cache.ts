import type { ChangeWatch } from './types.js';
import type { TableWrite } from './writes.js';

/** The tables a cache's rows come from. Adding rows never makes them stale: only found rows are kept. */
export interface CacheScope {
  tables: readonly string[];
  /** Per table, the columns the cached rows do not hold: an UPDATE of only these leaves them as they are. */
  ignoredColumns?: Readonly<Record<string, readonly string[]>>;
}

export function staleAfter(scope: CacheScope, write: TableWrite): boolean {
  if (write.table === '*') return true;
  if (!scope.tables.includes(write.table) || write.inserts) return false;
  const ignored = scope.ignoredColumns?.[write.table];
  if (ignored === undefined || write.columns === undefined) return true;
  return !write.columns.every((column) => ignored.includes(column));
}

/**
 * Rows read from the database, kept for as long as nothing can have changed
 * them: all of them go when another connection or process commits, and when
 * this connection writes one of the scope's tables. "Not found" is never kept.
 */
export class RowCache<K, V> {
  private readonly rows = new Map<K, V>();
  private seenVersion: number;
  // Moves with every flush, so a row read before one is not stored after it.
  private generation = 0;

  constructor(
    private readonly watch: ChangeWatch,
    scope: CacheScope,
    private readonly capacity: number,
  ) {
    this.seenVersion = watch.version();
    watch.onWrite((write) => {
      if (staleAfter(scope, write)) this.flush();
    });
  }

  /**
   * Call before `get` and before reading the row from the database: flushes
   * the cache if another connection has committed since the last call. The
   * stamp it returns is what `keep` needs. `version` is one the caller read
   * (ChangeWatch.version) after its request arrived, so that one read serves
   * every cache the request asks; read now when absent.
   */
  check(version = this.watch.version()): number {
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.flush();
    }
    return this.generation;
  }

  get(key: K): V | undefined {
    return this.rows.get(key);
  }

  /** Stores a row read after `check` gave `stamp`, unless the cache was flushed meanwhile. */
  keep(stamp: number, key: K, value: V): void {
    if (stamp !== this.generation) return;
    if (this.rows.size >= this.capacity && !this.rows.has(key)) {
      const oldest = this.rows.keys().next();
      if (oldest.done !== true) this.rows.delete(oldest.value);
    }
    this.rows.set(key, value);
  }

  flush(): void {
    this.generation += 1;
    this.rows.clear();
  }

  get size(): number {
    return this.rows.size;
  }
}
