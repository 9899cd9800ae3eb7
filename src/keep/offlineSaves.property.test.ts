import { describe, expect, it } from 'vitest';
import { brokenRules, fileAddress, OfflineDevice, type Visit } from '../../tests/support/offlineDevice';
import { type SemesterNote } from './offlineRecords';

/** A small seeded generator (mulberry32): the same seed drives the same run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const files = ['a', 'b', 'c', 'd', 'e', 'f'];
const semesters = ['S1', 'S2', 'S3'];
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Drives saves, top-ups, cancels, retries, removals, deletes, a host that fails, a full
 * storage and reloads in a random order, with random time between them; then lets the
 * device come to rest and answers which rules it broke, with the steps that led there.
 */
async function randomRun(seed: number, steps: number): Promise<{ broken: string[]; steps: string[] }> {
  const random = seeded(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]!;
  const some = (): SemesterNote[] =>
    files.filter(() => random() < 0.4).map((name) => ({ id: name, url: fileAddress(name), title: name }));

  // Room for a few files: unpinned ones are evicted as others come.
  const device = new OfflineDevice({ maxBytes: 4000 });
  device.hostDelay = async () => {
    for (let i = int(4); i > 0; i--) await turn();
  };
  let visit: Visit = device.visit();
  const log: string[] = [];
  const actions: Record<string, () => void> = {
    save() {
      const notes = some();
      const s = pick(semesters);
      log.push(`save ${s} ${notes.map((n) => n.id).join('')}`);
      visit.saves.startSave('Civil', s, notes);
    },
    topUp() {
      const notes = some();
      const s = pick(semesters);
      log.push(`top up ${s} ${notes.map((n) => n.id).join('')}`);
      visit.saves.startTopUp('Civil', s, notes);
    },
    cancel() {
      const s = pick(semesters);
      log.push(`cancel ${s}`);
      visit.saves.saveInProgress('Civil', s)?.cancel();
    },
    retry() {
      const s = pick(semesters);
      log.push(`retry ${s}`);
      visit.saves.saveInProgress('Civil', s)?.retry();
    },
    remove() {
      const s = pick(semesters);
      log.push(`remove ${s}`);
      void visit.saves.remove('Civil', s);
    },
    delete() {
      const names = files.filter(() => random() < 0.25);
      log.push(`delete ${names.join('')}`);
      void visit.saves.deleteFiles(names.map(fileAddress));
    },
    hostFails() {
      const name = pick(files);
      log.push(`host fails ${name}`);
      device.failing.add(name);
    },
    hostMends() {
      log.push('host mends');
      device.failing.clear();
    },
    storageFull() {
      device.quotaLeft = int(3);
      log.push(`storage full after ${device.quotaLeft}`);
    },
    storageFreed() {
      log.push('storage freed');
      device.quotaLeft = undefined;
    },
    reload() {
      log.push('reload');
      visit = device.visit();
    },
  };
  const names = Object.keys(actions);
  for (let step = 0; step < steps; step++) {
    actions[pick(names)]!();
    for (let i = int(8); i > 0; i--) await turn();
  }

  device.failing.clear();
  device.quotaLeft = undefined;
  // As a screen that shows a semester does, once the visit is under way.
  await visit.saves.whenChecked();
  await device.quiet(visit);
  const broken = (await brokenRules(device)).map((b) => `at rest: ${b}`);
  // A first save still marked as under way is one that failed in this visit, waiting for its retry.
  for (const [key, s] of await visit.records.load())
    if (s.saving && visit.saves.saveInProgress(s.department, s.semester)?.getProgress().state !== 'failed')
      broken.push(`at rest: ${key} marked as saving with no save`);

  log.push('reload');
  visit = device.visit();
  await visit.saves.whenChecked();
  await device.quiet(visit);
  broken.push(...(await brokenRules(device)).map((b) => `after a reload: ${b}`));
  for (const [key, s] of await visit.records.load())
    if (s.saving) broken.push(`after a reload: ${key} still marked as saving`);
  return { broken, steps: log };
}

describe('saves, cancels, deletes, full storage and reloads in any order', () => {
  it.each(Array.from({ length: 60 }, (_, i) => i + 1))(
    'seed %d: a file is pinned exactly while a record holds it, and what a record counts is there',
    async (seed) => {
      const { broken, steps } = await randomRun(seed, 40);
      expect(broken, steps.join('\n')).toEqual([]);
    },
  );
});
