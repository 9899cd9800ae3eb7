import { createStore, del, entries, set, type UseStore } from 'idb-keyval';

/**
 * Records the student keeps on the device (saved items, what was read, semesters
 * saved for offline), one IndexedDB store shared by kind of record through a key
 * prefix. Each kind reads its records once per visit and keeps them in memory;
 * screens follow changes through `subscribe`. Without IndexedDB nothing is kept.
 *
 * IndexedDB may never answer (another tab's upgrade pending, a browser that hangs the
 * open): a read that takes longer than `recordsTimeLimitMs` is given up and the visit
 * goes on without the device's records (`status()` says so) until it answers or is
 * tried again.
 */
export interface RecordBacking {
  entries(): Promise<[IDBValidKey, unknown][]>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

/** How long anything waits for the device's records before it goes on without them. */
export const recordsTimeLimitMs = 2500;

/** The answer of `work`, or `undefined` once the time limit passed without one. */
export function withinTimeLimit<T>(work: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), recordsTimeLimitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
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

/** `reading` until the first answer; `unreadable` while a read took too long. */
export type RecordsStatus = 'reading' | 'read' | 'unreadable';

export class KeptRecords<T> {
  /** The device's read, once it answered (a refused read answers with none). */
  private answered: Promise<Map<string, T>> | undefined;
  /** The device's read under way; one that answers after its limit is still taken. */
  private reading: Promise<Map<string, T>> | undefined;
  /** A wait for `reading` within the time limit. */
  private waiting: Promise<Map<string, T>> | undefined;
  private current: Map<string, T> | undefined;
  private state: RecordsStatus = 'reading';
  /** What was put and removed after a read was given up: laid over its late answer. */
  private changes: Map<string, T | undefined> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly prefix: string,
    /** A record read back; undefined drops an unreadable one. */
    private readonly read: (value: unknown) => T | undefined,
    private readonly backing: () => RecordBacking | undefined = indexedDbBacking,
  ) {}

  /**
   * Every record, by key; read from the device at the first call. Resolves within the time
   * limit: with the records of this visit only (`status()` is then `unreadable`) when the
   * device did not answer, and at once after that until `retry()`.
   */
  load(): Promise<Map<string, T>> {
    if (this.answered) return this.answered;
    if (this.state === 'unreadable') return Promise.resolve(this.current!);
    return (this.waiting ??= this.wait());
  }

  /** Waits for the device's records again after a read that was given up. */
  retry(): Promise<Map<string, T>> {
    if (this.state === 'unreadable') {
      this.state = 'reading';
      this.notify();
    }
    return this.load();
  }

  status(): RecordsStatus {
    return this.state;
  }

  private wait(): Promise<Map<string, T>> {
    this.reading ??= this.readDevice();
    return withinTimeLimit(this.reading).then((map) => {
      this.waiting = undefined;
      if (map) return map;
      this.state = 'unreadable';
      this.changes ??= new Map();
      this.current = overlay(new Map(), this.changes);
      this.notify();
      return this.current;
    });
  }

  private async readDevice(): Promise<Map<string, T>> {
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
    if (this.changes) overlay(map, this.changes);
    this.changes = undefined;
    this.current = map;
    this.state = 'read';
    this.answered = Promise.resolve(map);
    this.notify();
    return map;
  }

  /** The records once loaded (or given up); undefined before. */
  snapshot(): ReadonlyMap<string, T> | undefined {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private changed(): void {
    this.current = new Map(this.current);
    this.notify();
  }

  async put(key: string, record: T): Promise<void> {
    const map = await this.load();
    map.set(key, record);
    this.changes?.set(key, record);
    this.current = map;
    this.changed();
    await this.backing()?.set(this.prefix + key, record);
  }

  async remove(key: string): Promise<void> {
    const map = await this.load();
    map.delete(key);
    this.changes?.set(key, undefined);
    this.current = map;
    this.changed();
    await this.backing()?.del(this.prefix + key);
  }
}

function overlay<T>(map: Map<string, T>, changes: ReadonlyMap<string, T | undefined>): Map<string, T> {
  for (const [k, v] of changes) {
    if (v === undefined) map.delete(k);
    else map.set(k, v);
  }
  return map;
}
