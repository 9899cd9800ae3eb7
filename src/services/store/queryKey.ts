import type { DocumentRef, StoreQuery } from './Store';

/** One step that narrows a query, as a value. */
export type QueryStep =
  | { readonly kind: 'where'; readonly field: string; readonly value: unknown }
  | { readonly kind: 'whereIn'; readonly field: string; readonly values: readonly unknown[] }
  /** Only documents whose `field` holds a real time stamp. */
  | { readonly kind: 'onlyTimestamps'; readonly field: string }
  | { readonly kind: 'orderByDescending'; readonly field: string }
  | { readonly kind: 'limit'; readonly count: number }
  /** `cursor` names the document to start after (its path where the store knows it). */
  | { readonly kind: 'startAfter'; readonly cursor: string };

/**
 * The keys of references and queries, built here only: every store layer
 * (deferred, shared, Firestore) keys by them, so one query has one key
 * whichever layer made it.
 */
export function childKey(parent: StoreQuery | DocumentRef, name: string): string {
  return `${parent.key}/${name}`;
}

export function stepKey(base: StoreQuery, step: QueryStep): string {
  return `${base.key}|${stepText(step)}`;
}

function stepText(step: QueryStep): string {
  switch (step.kind) {
    case 'where':
      return `where(${step.field}==${JSON.stringify(step.value)})`;
    case 'whereIn':
      return `where(${step.field} in ${JSON.stringify(step.values)})`;
    case 'onlyTimestamps':
      return `where(${step.field} is timestamp)`;
    case 'orderByDescending':
      return `orderBy(${step.field} desc)`;
    case 'limit':
      return `limit(${step.count})`;
    case 'startAfter':
      return `startAfter(${step.cursor})`;
  }
}
