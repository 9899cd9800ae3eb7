import { beforeEach, describe, expect, it } from 'vitest';
import { downloadCache } from '@/documents/downloadCache';
import { configureDownloadCache } from '@/documents/downloadCacheSettings';
import { MemoryCacheStorage } from '../../tests/support/memoryCacheStorage';
import { finished } from '../../tests/support/offlineDevice';
import {
  compareWithSaved,
  isKeptOffline,
  offlineSemesters,
  type SemesterNote,
  semesterKey,
} from './offlineRecords';
import {
  deleteDownloads,
  removeOfflineSemester,
  startSemesterSave,
  startSemesterTopUp,
} from './offlineSemesters';

const note = (name: string): SemesterNote => ({
  id: name,
  url: `https://documents.test/${name}.pdf`,
  title: name,
});

function pdf(bytes: number): Uint8Array {
  const data = new Uint8Array(bytes).fill(0x20);
  data.set(new TextEncoder().encode('%PDF-1.4\n'));
  return data;
}

let fetched: string[];
let failing: Set<string>;

beforeEach(async () => {
  fetched = [];
  failing = new Set();
  configureDownloadCache({
    caches: new MemoryCacheStorage(),
    persist: async () => true,
    fetch: async (input) => {
      const url = String(input);
      fetched.push(url);
      if ([...failing].some((name) => url.endsWith(`/${name}.pdf`)))
        return new Response('', { status: 500, statusText: 'Internal Server Error' });
      const size = 1000 + url.length;
      return new Response(pdf(size).slice(), { headers: { 'content-length': String(size) } });
    },
  });
  for (const key of (await offlineSemesters.load()).keys()) await offlineSemesters.remove(key);
});

const pinned = async () =>
  (await downloadCache().list())
    .filter((d) => d.pinned)
    .map((d) => d.address.slice('https://documents.test/'.length))
    .sort();

describe('semesters saved for offline', () => {
  it('saving pins every note and records the semester; its notes count as kept offline', async () => {
    const p = await finished(startSemesterSave('Civil', 'S3', [note('a'), note('b')]));
    expect(p).toMatchObject({ state: 'saved', done: 2, total: 2, failed: [] });
    expect(await pinned()).toEqual(['a.pdf', 'b.pdf']);
    expect(isKeptOffline(note('a').url)).toBe(true);
    expect(
      offlineSemesters
        .snapshot()
        ?.get(semesterKey('Civil', 'S3'))
        ?.notes.map((n) => n.id),
    ).toEqual(['a', 'b']);
  });

  it('deleting a pinned file un-saves its semester and lets its other files be evicted, unless another semester holds them', async () => {
    await finished(startSemesterSave('Civil', 'S3', [note('a'), note('b'), note('shared')]));
    await finished(startSemesterSave('Civil', 'S4', [note('c'), note('shared')]));
    await deleteDownloads([note('a').url]);
    expect([...offlineSemesters.snapshot()!.keys()]).toEqual([semesterKey('Civil', 'S4')]);
    expect(isKeptOffline(note('b').url)).toBe(false);
    expect(await pinned()).toEqual(['c.pdf', 'shared.pdf']);
  });

  it('removing a semester keeps a file pinned that another saved semester holds', async () => {
    await finished(startSemesterSave('Civil', 'S3', [note('a'), note('shared')]));
    await finished(startSemesterSave('Civil', 'S4', [note('shared')]));
    await removeOfflineSemester('Civil', 'S3');
    expect(await pinned()).toEqual(['shared.pdf']);
  });

  it.each([
    ['nothing changed', ['a', 'b'], [], ['a', 'b']],
    ['a note added', ['a', 'b', 'c'], ['c'], ['a', 'b']],
    ['a note removed', ['b'], [], ['b']],
    ['one added, one removed', ['b', 'd'], ['d'], ['b']],
  ])('compared with the list of now: %s', async (_case, now, missing, kept) => {
    await finished(startSemesterSave('Civil', 'S3', [note('a'), note('b')]));
    const saved = offlineSemesters.snapshot()!.get(semesterKey('Civil', 'S3'))!;
    const result = compareWithSaved(saved, now.map(note));
    expect(result.missing.map((n) => n.id)).toEqual(missing);
    expect(result.kept.map((n) => n.id)).toEqual(kept);
    expect(result.kept.every((n) => n.bytes > 1000)).toBe(true);
  });

  it('a top-up saves only the new notes, drops the removed ones and frees their files', async () => {
    await finished(startSemesterSave('Civil', 'S3', [note('a'), note('b')]));
    fetched = [];
    const topUp = startSemesterTopUp('Civil', 'S3', [note('b'), note('c')])!;
    expect(await finished(topUp)).toMatchObject({ state: 'saved', done: 1, total: 1 });
    expect(fetched).toEqual([note('c').url]);
    const saved = offlineSemesters.snapshot()!.get(semesterKey('Civil', 'S3'))!;
    expect(saved.notes.map((n) => n.id)).toEqual(['b', 'c']);
    expect(await pinned()).toEqual(['b.pdf', 'c.pdf']);
  });

  it('a failed top-up reports the note and keeps the semester as it was; its retry completes it', async () => {
    await finished(startSemesterSave('Civil', 'S3', [note('a')]));
    failing.add('b');
    const topUp = startSemesterTopUp('Civil', 'S3', [note('a'), note('b')])!;
    const p = await finished(topUp);
    expect(p.state).toBe('failed');
    expect(p.failed).toEqual([{ title: 'b', message: expect.stringContaining('500') }]);
    expect(
      offlineSemesters
        .snapshot()!
        .get(semesterKey('Civil', 'S3'))!
        .notes.map((n) => n.id),
    ).toEqual(['a']);
    failing.clear();
    topUp.retry();
    expect(await finished(topUp)).toMatchObject({ state: 'saved' });
    expect(
      offlineSemesters
        .snapshot()!
        .get(semesterKey('Civil', 'S3'))!
        .notes.map((n) => n.id),
    ).toEqual(['a', 'b']);
  });

  it('a semester never saved gets no top-up: its save needs the ad', () => {
    expect(startSemesterTopUp('Civil', 'S9', [note('a')])).toBeUndefined();
    expect(fetched).toEqual([]);
  });
});
