import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SingleTapGate } from './singleTap';

describe('SingleTapGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Taps at the given times (ms); how many times the action runs in the end.
  it.each([
    ['one tap', [0], 1],
    ['double tap inside the window', [0, 150], 0],
    ['second tap just inside the window', [0, 299], 0],
    ['two taps further apart than the window', [0, 301], 2],
    ['triple tap: the third starts a new single tap', [0, 100, 200], 1],
    ['two double taps', [0, 100, 700, 800], 0],
  ])('%s', (_, times, expected) => {
    const gate = new SingleTapGate(300);
    const action = vi.fn();
    let now = 0;
    for (const t of times) {
      vi.advanceTimersByTime(t - now);
      now = t;
      gate.tap(action);
    }
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(expected);
  });

  it('acts only after the window has passed', () => {
    const gate = new SingleTapGate(300);
    const action = vi.fn();
    gate.tap(action);
    vi.advanceTimersByTime(299);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('cancel drops a waiting tap', () => {
    const gate = new SingleTapGate(300);
    const action = vi.fn();
    gate.tap(action);
    gate.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
