import { afterEach, describe, expect, it } from 'vitest';
import type { StoreDocument } from '@/services/store/Store';
import { VideoPageSource } from './VideoPageSource';
import { ControlledStore, offlineVideoStore, videoRange } from '../../tests/support/videoTestStore';

const ids = (docs: readonly StoreDocument[]) => docs.map((d) => d.id);

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

async function provider(count: number) {
  const s = await offlineVideoStore(videoRange(count));
  close = s.close;
  const store = new ControlledStore(s.store);
  return { store, add: s.add, source: new VideoPageSource(store) };
}

describe('VideoPageSource', () => {
  it('pages twelve videos newest first as 5, 5, 2 and then an empty page', async () => {
    const { source } = await provider(12);
    const first = await source.fetchFirstPage();
    expect(ids(first)).toEqual(['v12', 'v11', 'v10', 'v09', 'v08']);
    const held = [...first];
    const second = await source.fetchNextPage(held);
    expect(ids(second)).toEqual(['v07', 'v06', 'v05', 'v04', 'v03']);
    held.push(...second);
    const third = await source.fetchNextPage(held);
    expect(ids(third)).toEqual(['v02', 'v01']);
    held.push(...third);
    expect(await source.fetchNextPage(held)).toEqual([]);
  });

  it('reads an empty collection as an empty first page', async () => {
    const { source } = await provider(0);
    expect(await source.fetchFirstPage()).toEqual([]);
  });

  it('continues after the last document itself, so a newer video added later never shows on a next page', async () => {
    const { source, add } = await provider(7);
    const first = await source.fetchFirstPage();
    add({ docId: 'v99', title: 'Newest', seconds: 1_800_000_000 });
    expect(ids(await source.fetchNextPage(first))).toEqual(['v02', 'v01']);
    // The new video is in the store: a fresh first page starts with it.
    expect(ids(await source.fetchFirstPage())[0]).toBe('v99');
  });

  it('places the cursor by the document, not by a count: a list of one document continues after that one', async () => {
    const { source } = await provider(12);
    const first = await source.fetchFirstPage();
    const third = first.slice(2, 3);
    expect(ids(await source.fetchNextPage(third))).toEqual(['v09', 'v08', 'v07', 'v06', 'v05']);
  });

  it('returns the same page for the same list twice and keeps no memory of what it handed out', async () => {
    const { source } = await provider(12);
    const first = await source.fetchFirstPage();
    const a = await source.fetchNextPage(first);
    const b = await source.fetchNextPage(first);
    expect(ids(a)).toEqual(ids(b));
    expect(a).not.toBe(b);
    // Each page is the caller's own growable list.
    a.push(first[0]!);
    expect(b).toHaveLength(5);
  });

  it('issues exactly one read per page and fails with a range error on an empty list before any read', async () => {
    const { source, store } = await provider(3);
    await source.fetchFirstPage();
    expect(store.reads).toBe(1);
    await expect(source.fetchNextPage([])).rejects.toBeInstanceOf(RangeError);
    expect(store.reads).toBe(1);
  });

  it('passes a failed read on unchanged', async () => {
    const { source, store } = await provider(3);
    const failure = new Error('permission-denied');
    store.failWith = failure;
    await expect(source.fetchFirstPage()).rejects.toBe(failure);
  });
});
