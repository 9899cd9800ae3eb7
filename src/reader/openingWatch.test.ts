/*
 * Drives an `OpeningWatch` on fake time and checks the moment it gives up. Each case lists steps
 * with their times; `stalledAt` schedules them, runs the clock to the horizon and returns when
 * `onStall` came, counted from the watch's creation. The fake clock also moves `Date.now`, so the
 * times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpeningWatch } from './openingWatch';

const ms = 1000;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

type Steps = (watch: OpeningWatch) => void;

/** The time at which the watch gave up, or undefined when it did not within `horizon`. */
function stalledAt(steps: [number, Steps][], horizon = 10 * ms): number | undefined {
  let at: number | undefined;
  const started = Date.now();
  const watch = new OpeningWatch(ms, () => (at = Date.now() - started));
  // The watch is built first, so its own first timer starts at 0, the same origin as the step
  // times.
  for (const [time, step] of steps) setTimeout(() => step(watch), time);
  vi.advanceTimersByTime(horizon);
  return at;
}

describe('OpeningWatch', () => {
  // An expected time is the last re-arming plus 1000: a password answered at 7000 gives 8000. With
  // two reads out and one back the count stays at 1, so no timer runs.
  it.each<[string, [number, Steps][], number | undefined]>([
    ['nothing happens', [], ms],
    ['a step comes just in time', [[900, (w) => w.step()]], 1900],
    ['steps keep coming', [300, 1200, 2100, 3000].map((t) => [t, (w) => w.step()]), 4000],
    // The source bounds its own reads.
    [
      'a read is out for a long time',
      [
        [100, (w) => w.readStarted()],
        [5000, (w) => w.readEnded()],
      ],
      6000,
    ],
    [
      'one of two reads comes back',
      [
        [100, (w) => w.readStarted()],
        [200, (w) => w.readStarted()],
        [300, (w) => w.readEnded()],
      ],
      undefined,
    ],
    [
      'the student is asked for a password, then answers',
      [
        [500, (w) => w.hold(true)],
        [7000, (w) => w.hold(false)],
      ],
      8000,
    ],
    ['page 1 is drawn', [[500, (w) => w.stop()]], undefined],
  ])('%s', (_what, steps, expected) => {
    expect(stalledAt(steps)).toBe(expected);
  });

  it('waits while the page is hidden, and gives up once it is shown and nothing comes', () => {
    const page = { visibilityState: 'hidden' };
    vi.stubGlobal('document', page);
    // Hidden, the timer fires at 1000 and 2000 and only re-arms; showing the page at 2500 does not
    // restart it, so it gives up at 3000.
    expect(stalledAt([[2500, () => (page.visibilityState = 'visible')]])).toBe(3000);
  });
});
