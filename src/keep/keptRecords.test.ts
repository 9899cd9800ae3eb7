import { describe, expect, it } from 'vitest';
import { KeptRecords, type RecordBacking } from './keptRecords';
import { memoryBacking } from '../../tests/support/memoryBacking';
import { readSemester } from './offlineSemesters';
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
