import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { usePage } from '@/navigation/PageLayer';
import { KeptRecords, type RecordBacking } from './keptRecords';

/**
 * What is new since the student last looked. A visit begins when the app is opened, or
 * brought back to the front, 30 minutes or more after it was last in use. From the second
 * visit on, an item (a paper, a note, a recent update) is new when its time stamp is later
 * than the student's first use and it was not seen in an earlier visit; "seen" is its card having been at
 * least half on screen. A card seen in this visit keeps its mark until the visit ends, so
 * the mark does not vanish under the student's eyes; the next visit shows it no more.
 * Newness reaches back 30 days at most, which also bounds the seen records.
 */
export const newVisitAfterMs = 30 * 60_000;
/** Items older than this are never new, and their seen records are let go. */
export const newForAtMostMs = 30 * 24 * 60 * 60_000;
/** How often the time of use is written while the app is in front. */
const inUseEveryMs = 60_000;

export interface VisitRecord {
  /** When this visit began. */
  readonly started: number;
  /** The last time the app was seen in use (opened, brought back, or in front a minute). */
  readonly lastActive: number;
  /** The student's first use: nothing added before it is new. */
  readonly firstUse: number;
}

export interface SeenRecord {
  /** When its card was first on screen. */
  readonly at: number;
  /** The item's own time stamp, to let the record go once the item is too old to be new. */
  readonly added: number;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export function readVisit(value: unknown): VisitRecord | undefined {
  const v = value as Partial<VisitRecord> | null | undefined;
  if (!v || !finite(v.started) || !finite(v.lastActive) || !finite(v.firstUse)) return undefined;
  return { started: v.started, lastActive: v.lastActive, firstUse: v.firstUse };
}

export function readSeen(value: unknown): SeenRecord | undefined {
  const v = value as Partial<SeenRecord> | null | undefined;
  if (!v || !finite(v.at) || !finite(v.added)) return undefined;
  return { at: v.at, added: v.added };
}

/** The visit of `now`, given the record the last one left (none on the first use). */
export function nextVisit(last: VisitRecord | undefined, now: number): VisitRecord {
  if (!last) return { started: now, lastActive: now, firstUse: now };
  // A clock set back: the record's times are in the future; start a visit from now.
  if (now < last.lastActive) return { started: now, lastActive: now, firstUse: Math.min(last.firstUse, now) };
  if (now - last.lastActive >= newVisitAfterMs) return { ...last, started: now, lastActive: now };
  return { ...last, lastActive: now };
}

/** The item kinds that carry a mark; a note's key names its department (its collection). */
export interface NewItem {
  readonly kind: 'paper' | 'note' | 'update';
  readonly id: string;
  readonly department?: string;
}

export function itemKey(item: NewItem): string {
  return `${item.kind}/${item.department ?? ''}/${item.id}`;
}

/** Nothing added before this is new in the visit `visit` at `now`. */
function newSince(visit: VisitRecord, now: number): number {
  return Math.max(visit.firstUse, now - newForAtMostMs);
}

/** Whether an item added at `added` (ms) is new in `visit`, given its seen record. */
export function isNewIn(
  visit: VisitRecord,
  seen: SeenRecord | undefined,
  added: number,
  now: number,
): boolean {
  // The first visit has no earlier one to be new since.
  if (visit.started === visit.firstUse) return false;
  if (!Number.isFinite(added) || added <= newSince(visit, now)) return false;
  return !seen || seen.at >= visit.started;
}

export class WhatsNew {
  private visit: VisitRecord | undefined;
  private begun: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();
  /** Changes with the visit, so hooks read it again. */
  private version = 0;

  constructor(
    readonly visits: KeptRecords<VisitRecord>,
    readonly seen: KeptRecords<SeenRecord>,
    private readonly now: () => number = Date.now,
  ) {
    seen.subscribe(() => this.changed());
  }

  /** Reads the last visit and begins this one (once); opened again later, `opened()` says so. */
  begin(): Promise<void> {
    return (this.begun ??= this.opened());
  }

  /** The app was opened or brought back: a new visit if it was away long enough. */
  async opened(): Promise<void> {
    const now = this.now();
    const [visits, seen] = await Promise.all([this.visits.load(), this.seen.load()]);
    const visit = nextVisit(visits.get('last'), now);
    const began = visit.started !== this.visit?.started;
    this.visit = visit;
    this.changed();
    await this.visits.put('last', visit).catch(() => undefined);
    if (!began) return;
    const since = newSince(visit, now);
    for (const [key, record] of seen)
      if (record.added <= since) await this.seen.remove(key).catch(() => undefined);
  }

  /** The app is still in front: keep the time of use. */
  async inUse(): Promise<void> {
    if (!this.visit) return;
    const now = this.now();
    if (now - this.visit.lastActive >= newVisitAfterMs) return this.opened();
    this.visit = { ...this.visit, lastActive: now };
    await this.visits.put('last', this.visit).catch(() => undefined);
  }

  isNew(item: NewItem, added: number): boolean {
    const visit = this.visit;
    if (!visit) return false;
    return isNewIn(visit, this.seen.snapshot()?.get(itemKey(item)), added, this.now());
  }

  /** Its card was on screen: it is new no more from the next visit on. */
  async markSeen(item: NewItem, added: number): Promise<void> {
    const visit = this.visit;
    if (!visit || !this.isNew(item, added)) return;
    const key = itemKey(item);
    if (this.seen.snapshot()?.has(key)) return;
    await this.seen.put(key, { at: this.now(), added }).catch(() => undefined);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}

export function whatsNewRecords(backing?: () => RecordBacking | undefined): WhatsNew {
  return new WhatsNew(
    new KeptRecords<VisitRecord>('visit/', readVisit, backing),
    new KeptRecords<SeenRecord>('seen/', readSeen, backing),
  );
}

export const whatsNew = whatsNewRecords();

let watching = false;
/** Begins the visit and follows the app coming back to the front; once per page. */
function watchVisits(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  void whatsNew.begin();
  let timer: number | undefined;
  const inFront = () => {
    window.clearInterval(timer);
    timer = window.setInterval(() => void whatsNew.inUse(), inUseEveryMs);
  };
  inFront();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      void whatsNew.opened();
      inFront();
    } else window.clearInterval(timer);
  });
}

/** Whether several cards' items are new (a notes list marks them); follows the visit and the seen records. */
export function useWhatsNew(): (item: NewItem, added: number) => boolean {
  watchVisits();
  useSyncExternalStore(whatsNew.subscribe, whatsNew.getVersion);
  return (item, added) => whatsNew.isNew(item, added);
}

/**
 * A card's mark: whether its item is new, and the ref for the element that shows it; the
 * first time that element is half on screen on the top page, the item counts as seen.
 */
export function useNewMark(
  item: NewItem,
  added: number,
): { isNew: boolean; ref: (el: Element | null) => void } {
  const isNew = useWhatsNew()(item, added);
  // A page beneath another is not in sight, however much of it is on the screen.
  const { isTop } = usePage();
  const latest = useRef({ item, added });
  latest.current = { item, added };
  const element = useRef<Element | null>(null);
  useEffect(() => {
    const el = element.current;
    if (!isNew || !isTop || !el || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      (seen) => {
        if (!seen.some((e) => e.isIntersecting)) return;
        watch.disconnect();
        void whatsNew.markSeen(latest.current.item, latest.current.added);
      },
      { threshold: 0.5 },
    );
    watch.observe(el);
    return () => watch.disconnect();
  }, [isNew, isTop]);
  const ref = useCallback((el: Element | null) => {
    element.current = el;
  }, []);
  return { isNew, ref };
}
