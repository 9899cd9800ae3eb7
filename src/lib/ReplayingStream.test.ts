/*
 * Checks the order of delivery, the replay of the latest event to a late listener, and
 * unsubscribing. Each test reads the events a listener collected, in the order they came.
 */
import { describe, expect, it } from 'vitest';
import { ReplayingStream, type StreamEvent } from './ReplayingStream';

function record<T>(stream: ReplayingStream<T>) {
  const seen: StreamEvent<T>[] = [];
  // A replayed event arrives during listen() itself, so the array must exist before this call.
  const stop = stream.listen((e) => seen.push(e));
  return { seen, stop };
}

describe('ReplayingStream', () => {
  it('has no initial event and delivers events in order to current listeners', () => {
    const s = new ReplayingStream<number>();
    const a = record(s);
    expect(a.seen).toEqual([]);
    s.add(1);
    s.addError('boom');
    s.add(2);
    expect(a.seen).toEqual([{ value: 1 }, { error: 'boom' }, { value: 2 }]);
  });

  it('hands only the latest event to a late listener, errors included, and keeps going after an error', () => {
    const s = new ReplayingStream<string>();
    s.add('first');
    s.add('last');
    expect(record(s).seen).toEqual([{ value: 'last' }]);
    s.addError(new Error('x'));
    const late = record(s);
    expect(late.seen).toHaveLength(1);
    // The error replaced 'last' as the latest event, so it alone is replayed; the value added next
    // reaches the same listener, as an error ends nothing.
    expect((late.seen[0] as { error: Error }).error.message).toBe('x');
    s.add('after');
    expect(late.seen[1]).toEqual({ value: 'after' });
  });

  it('stops delivering to a listener that unsubscribed, others still receive', () => {
    const s = new ReplayingStream<number>();
    const a = record(s);
    const b = record(s);
    a.stop();
    s.add(5);
    expect(a.seen).toEqual([]);
    expect(b.seen).toEqual([{ value: 5 }]);
  });
});
