import type { StoreDocument } from '@/services/store/Store';

/**
 * Key that changes with the fields a card reads, so an item whose document
 * is mended in the store is built again instead of keeping its placeholder.
 */
export function fieldsKey(doc: StoreDocument, fields: readonly string[]): string {
  const parts = fields.map((f) => {
    const v = doc.get(f);
    return v !== null && typeof v === 'object' ? JSON.stringify(v) : `${typeof v}:${String(v)}`;
  });
  return [doc.id, ...parts].join('\u0000');
}
