import type { Page } from '@playwright/test';

/** What the app keeps on the device (its IndexedDB store of records), by key; none before the app made the store. */
export function keptRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const open = indexedDB.open('varnel-keep');
        // Not there yet: it is not made here (the app makes it with its store).
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve({});
        open.onsuccess = () => {
          const db = open.result;
          try {
            const store = db.transaction('records', 'readonly').objectStore('records');
            const keys = store.getAllKeys();
            const values = store.getAll();
            // Both in key order, and the second answers last.
            values.onsuccess = () =>
              resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
            values.onerror = () => resolve({});
          } catch {
            resolve({});
          } finally {
            db.close();
          }
        };
      }),
  );
}

/** The page reached in the document at `url`, as its reading record on the device says; none before one is kept. */
export async function keptPage(page: Page, url: string): Promise<number | undefined> {
  const key = await page.evaluate((u) => `recent/${new URL(u, location.href).href}`, url);
  return ((await keptRecords(page))[key] as { page?: number } | undefined)?.page;
}

/** Writes records straight into the app's store on the device, as an earlier version or a hand edit left them. */
export function putKeptRecords(page: Page, records: [string, unknown][]): Promise<void> {
  return page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('varnel-keep');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('records', 'readwrite');
          for (const [key, value] of records) tx.objectStore('records').put(value, key);
          tx.oncomplete = () => resolve(open.result.close());
          tx.onerror = () => reject(tx.error);
        };
      }),
    records,
  );
}
