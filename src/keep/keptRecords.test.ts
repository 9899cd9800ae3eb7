import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeptRecords, recordsTimeLimitMs, type RecordBacking } from './keptRecords';
import { memoryBacking } from '../../tests/support/memoryBacking';
import { readSemester } from './offlineRecords';
import { readReadingRecord } from './readingProgress';
import { readSaved } from './savedItems';

const paper = { kind: 'paper', id: 'p1', title: 'Fluid Mechanics', savedAt: 5 };
const note = { kind: 'note', id: 'n1', title: 'Surveying', department: 'Civil', semester: 'S3', savedAt: 6 };
const recent = { url: 'https://d.test/a.pdf', title: 'A', kind: 'document', page: 4, pages: 5, readAt: 7 };
const semester = {
  department: 'Civil',
  semester: 'S3',
  notes: [{ id: 'n1', url: 'https://d.test/n1.pdf', title: 'Surveying', bytes: 100 }],
  savedAt: 8,
};

describe('kept records', () => {
  it('what one visit puts is read back by the next, each kind under its own prefix', async () => {
    const device = memoryBacking();
    const saved = new KeptRecords('saved/', readSaved, () => device);
    const read = new KeptRecords('recent/', readReadingRecord, () => device);
    await saved.put('paper//p1', paper as never);
    await saved.put('note/Civil/n1', note as never);
    await read.put(recent.url, recent as never);
    await saved.remove('paper//p1');

    const nextSaved = new KeptRecords('saved/', readSaved, () => device);
    const nextRead = new KeptRecords('recent/', readReadingRecord, () => device);
    expect(nextSaved.snapshot()).toBeUndefined();
    expect([...(await nextSaved.load())]).toEqual([['note/Civil/n1', note]]);
    expect([...(await nextRead.load())]).toEqual([[recent.url, recent]]);
    expect(nextSaved.snapshot()?.size).toBe(1);
  });

  it('listeners hear the first read and every change', async () => {
    const records = new KeptRecords('saved/', readSaved, () => memoryBacking());
    const heard: (number | undefined)[] = [];
    const stop = records.subscribe(() => heard.push(records.snapshot()?.size));
    await records.load();
    await records.put('a', paper as never);
    await records.remove('a');
    stop();
    await records.put('b', paper as never);
    expect(heard).toEqual([0, 1, 0]);
  });

  const readers = {
    saved: [readSaved, paper],
    recent: [readReadingRecord, recent],
    offline: [readSemester, semester],
  } as const;
  it.each([
    ['saved', 'not an object', 'text'],
    ['saved', 'an unknown kind', { ...paper, kind: 'syllabus' }],
    ['saved', 'a note without its department', { ...note, department: undefined }],
    ['saved', 'a missing time', { ...paper, savedAt: '5' }],
    ['recent', 'a page that is no number', { ...recent, page: 'four' }],
    ['recent', 'an old kind', { ...recent, kind: 'paper' }],
    ['offline', 'no notes list', { ...semester, notes: 'n1' }],
    ['offline', 'null', null],
  ] as const)('%s: %s is ignored and the other records stay', async (kind, _case, bad) => {
    const [read, good] = readers[kind];
    const device = memoryBacking();
    device.values.set(`${kind}/good`, good);
    device.values.set(`${kind}/bad`, bad);
    const records = new KeptRecords<unknown>(`${kind}/`, read, () => device);
    expect([...(await records.load())]).toEqual([['good', good]]);
  });

  it('an offline semester keeps its readable notes and drops the broken ones', () => {
    const broken = { id: 'n2', url: 'https://d.test/n2.pdf', title: 'Old' };
    expect(readSemester({ ...semester, notes: [...semester.notes, broken, null] })).toEqual(semester);
  });

  it('storage that refuses to be read starts the visit empty; what is put then still shows', async () => {
    const blocked: RecordBacking = {
      entries: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      set: () => Promise.resolve(),
      del: () => Promise.resolve(),
    };
    const records = new KeptRecords('saved/', readSaved, () => blocked);
    expect((await records.load()).size).toBe(0);
    await records.put('paper//p1', paper as never);
    expect([...records.snapshot()!.keys()]).toEqual(['paper//p1']);
  });

  it('without IndexedDB the records live for the visit only', async () => {
    const records = new KeptRecords('saved/', readSaved, () => undefined);
    await records.put('paper//p1', paper as never);
    expect(records.snapshot()?.get('paper//p1')).toEqual(paper);
    expect((await new KeptRecords('saved/', readSaved, () => undefined).load()).size).toBe(0);
  });
});

/** A device whose records answer only when the test says (never, unless `answer` is called). */
function silentBacking() {
  const device = memoryBacking();
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const backing: RecordBacking = {
    entries: async () => {
      await answered;
      return device.entries();
    },
    set: async (key, value) => {
      await answered;
      return device.set(key, value);
    },
    del: async (key) => {
      await answered;
      return device.del(key);
    },
  };
  return { device, backing, answer };
}

describe('records the device does not answer for', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("IndexedDB whose open never answers (another tab's upgrade pending): the viewer's position, the saved items and the semesters are each given up at the limit", async () => {
    vi.useFakeTimers();
    vi.resetModules();
    // Even the database of an earlier version is there to be read, and hangs too.
    vi.stubGlobal('indexedDB', {
      open: () => ({}),
      databases: () => Promise.resolve([{ name: 'varnel-reading' }]),
      deleteDatabase: () => ({}),
    });
    const { readingRecordOf } = await import('./readingProgress');
    const { savedItems } = await import('./savedItems');
    const { offlineSemesters } = await import('./offlineRecords');
    const answers = new Map<string, unknown>();
    void readingRecordOf('https://d.test/a.pdf').then((r) => answers.set('position', r ?? 'none'));
    void savedItems.load().then((m) => answers.set('saved', m.size));
    void offlineSemesters.load().then((m) => answers.set('semesters', m.size));
    await vi.advanceTimersByTimeAsync(recordsTimeLimitMs - 1);
    expect(answers.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.fromEntries(answers)).toEqual({ position: 'none', saved: 0, semesters: 0 });
    expect([savedItems.status(), offlineSemesters.status()]).toEqual(['unreadable', 'unreadable']);
  });

  it('a read is given up at the time limit: the visit goes on without them, and later reads wait no more', async () => {
    vi.useFakeTimers();
    const { backing } = silentBacking();
    const records = new KeptRecords('saved/', readSaved, () => backing);
    const heard: string[] = [];
    records.subscribe(() => heard.push(records.status()));
    let loaded: Map<string, unknown> | undefined;
    void records.load().then((map) => (loaded = map));
    await vi.advanceTimersByTimeAsync(recordsTimeLimitMs - 1);
    expect([loaded, records.status()]).toEqual([undefined, 'reading']);
    await vi.advanceTimersByTimeAsync(1);
    expect([loaded?.size, records.status(), heard]).toEqual([0, 'unreadable', ['unreadable']]);
    expect(records.snapshot()?.size).toBe(0);

    let again = false;
    void records.load().then(() => (again = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toBe(true);
  });

  it('tried again, a read waits the limit once more; an answer that comes late is taken, with what was put meanwhile', async () => {
    vi.useFakeTimers();
    const { device, backing, answer } = silentBacking();
    device.values.set('saved/note/Civil/n1', note);
    const records = new KeptRecords('saved/', readSaved, () => backing);
    void records.load();
    await vi.advanceTimersByTimeAsync(recordsTimeLimitMs);
    void records.put('paper//p1', paper as never);
    await vi.advanceTimersByTimeAsync(0);
    expect([...records.snapshot()!.keys()]).toEqual(['paper//p1']);

    void records.retry();
    expect(records.status()).toBe('reading');
    await vi.advanceTimersByTimeAsync(recordsTimeLimitMs);
    expect(records.status()).toBe('unreadable');

    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(records.status()).toBe('read');
    expect([...records.snapshot()!.keys()].sort()).toEqual(['note/Civil/n1', 'paper//p1']);
    expect([...(await records.load()).keys()].sort()).toEqual(['note/Civil/n1', 'paper//p1']);
  });
});
