import type { RecordBacking } from '../../src/keep/keptRecords';

/** Records held in memory, copied in and out as IndexedDB copies them; one backing outlives its readers. */
export function memoryBacking(): RecordBacking & { readonly values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    entries: () => Promise.resolve([...values].map(([k, v]) => [k, structuredClone(v)])),
    set: (key, value) => Promise.resolve(void values.set(key, structuredClone(value))),
    del: (key) => Promise.resolve(void values.delete(key)),
  };
}
