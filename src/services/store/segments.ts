import { isInheritedName } from '@/models/collectionFields';

/**
 * Names come from the database (a department's name is a collection and a
 * document id). A slash would make the SDK walk a longer path, so each name
 * must be exactly one segment.
 */
export function checkSegment(name: string): string {
  if (name === '' || name.includes('/') || name === '.' || name === '..' || /^__.*__$/.test(name)) {
    throw new RangeError(`Not a valid collection or document name: "${name}"`);
  }
  return name;
}

/** A segment that names a collection: one the SDK can also hold (see `isInheritedName`). */
export function checkCollectionName(name: string): string {
  checkSegment(name);
  if (isInheritedName(name)) throw new RangeError(`Not a collection name the store can hold: "${name}"`);
  return name;
}
