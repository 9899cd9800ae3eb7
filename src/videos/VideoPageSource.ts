import { firstVideosQuery, nextVideosQuery } from '@/catalogue/collections';
import type { Store, StoreDocument } from '@/services/store/Store';

/**
 * Reads the teaching videos in pages of five, newest first. It keeps no
 * state: the caller hands back what it has so far and the next page
 * continues after its last document (a cursor on the document, not an offset).
 */
export class VideoPageSource {
  constructor(private readonly store: Store) {}

  /** The newest videos, at most five. */
  async fetchFirstPage(): Promise<StoreDocument[]> {
    const result = await this.store.readOnce(firstVideosQuery(this.store));
    return [...result.docs];
  }

  /** The page after the last document of `documentList`, at most five. */
  async fetchNextPage(documentList: readonly StoreDocument[]): Promise<StoreDocument[]> {
    const last = documentList[documentList.length - 1];
    if (last === undefined)
      throw new RangeError('fetchNextPage needs at least one document to continue after');
    const result = await this.store.readOnce(nextVideosQuery(this.store, last));
    return [...result.docs];
  }
}
