import { createStore, del, entries, set, type UseStore } from 'idb-keyval';

/**
 * Records the student keeps on the device (saved items, what was read, semesters
 * saved for offline), one IndexedDB store shared by kind of record through a key
 * prefix. Each kind reads its records once per visit and keeps them in memory;
 * screens follow changes through `subscribe`. Without IndexedDB nothing is kept.
 */
export interface RecordBacking {
  entries(): Promise<[IDBValidKey, unknown][]>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

let db: UseStore | undefined;
/** The device's IndexedDB store; undefined where there is none. */
function indexedDbBacking(): RecordBacking | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  db ??= createStore('varnel-keep', 'records');
  const store = db;
  return {
    entries: () => entries(store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
  };
}

export class KeptRecords<T> {
  private loaded: Promise<Map<string, T>> | undefined;
  private current: Map<string, T> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly prefix: string,
    /** A record read back; undefined drops an unreadable one. */
    private readonly read: (value: unknown) => T | undefined,
    private readonly backing: () => RecordBacking | undefined = indexedDbBacking,
  ) {}

  /** Every record, by key; read from the device at the first call. */
  load(): Promise<Map<string, T>> {
    this.loaded ??= (async () => {
      const map = new Map<string, T>();
      const store = this.backing();
      try {
        if (store)
          for (const [k, v] of await store.entries()) {
            if (typeof k !== 'string' || !k.startsWith(this.prefix)) continue;
            const record = this.read(v);
            if (record !== undefined) map.set(k.slice(this.prefix.length), record);
          }
      } catch {
        // Storage blocked: this visit starts with none.
      }
      this.current = map;
      for (const l of [...this.listeners]) l();
      return map;
    })();
    return this.loaded;
  }

  /** The records once loaded; undefined before. */
  snapshot(): ReadonlyMap<string, T> | undefined {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.current = new Map(this.current);
    for (const l of [...this.listeners]) l();
  }

  async put(key: string, record: T): Promise<void> {
    const map = await this.load();
    map.set(key, record);
    this.current = map;
    this.changed();
    await this.backing()?.set(this.prefix + key, record);
  }

  async remove(key: string): Promise<void> {
    const map = await this.load();
    map.delete(key);
    this.current = map;
    this.changed();
    await this.backing()?.del(this.prefix + key);
  }
}
