// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FlingContext,
  FlingGate,
  flingEndSpeed,
  flingQuiet,
  flingSpeed,
  motionGap,
  sliceBudget,
  useDrawnAfterFling,
  type FlingClock,
} from './flingGate';

// React's act reads this global; without it, act calls warn that the environment is not set up for
// them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Time moves only when told; frames and timers run only when told. */
class TestClock implements FlingClock {
  t = 1000;
  private frames: (() => void)[] = [];
  private timers: { at: number; run: () => void }[] = [];

  now() {
    return this.t;
  }
  afterFrame(run: () => void) {
    this.frames.push(run);
    return () => {
      this.frames = this.frames.filter((f) => f !== run);
    };
  }
  after(ms: number, run: () => void) {
    const timer = { at: this.t + ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((x) => x !== timer);
    };
  }
  /**
   * Sets the clock to a timer's own moment before running it, so its callback reads the time it
   * asked for. The search starts afresh after a run, so a timer set by a callback still runs in
   * this call if it falls within the span.
   */
  advance(ms: number) {
    const until = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((x) => x !== due);
      this.t = due.at;
      due.run();
    }
    this.t = until;
  }
  /** Runs one frame's callbacks; answers how many there were. */
  frame(): number {
    // Swapped for an empty list first, so a callback asked for during this frame waits for the
    // next call. The gate's drain asks for its next slice from inside its own callback, and the
    // tests that count rows per frame rely on this.
    const now = this.frames;
    this.frames = [];
    now.forEach((run) => run());
    return now.length;
  }
}

/** Scroll events: each is [ms since the one before, offset]. */
function scrollAlong(gate: FlingGate, clock: TestClock, steps: [number, number][]): boolean[] {
  return steps.map(([dt, top]) => {
    // Time moves before the offset is reported, so a quiet timer that falls due in the gap ends
    // the fling first.
    clock.advance(dt);
    gate.scrolled(top);
    return gate.isFlinging;
  });
}

/**
 * Comes to 40 px for a 16 ms step. Moving exactly this far gives 2500 px/s, which is not yet a
 * fling, since the gate asks for more than `flingSpeed`; twice as far gives 5000.
 */
const perFrame = (16 * flingSpeed) / 1000;

/** Two scroll steps a frame apart at twice the fling speed: the gate is flinging after them. */
function fling(gate: FlingGate, clock: TestClock): void {
  scrollAlong(gate, clock, [
    [0, 0],
    [16, 2 * perFrame],
  ]);
}

describe('telling a fling from scrolling', () => {
  // The first event has no earlier offset to compare with, so it cannot start a fling. In the
  // slowing case the third step moves 26.4 px in 16 ms, or 1650 px/s, between the two limits, so
  // the fling goes on; the last moves 3 px, or 187.5 px/s, below `flingEndSpeed`.
  const cases: { name: string; steps: [number, number][]; flinging: boolean[] }[] = [
    {
      name: 'fast frame after frame is a fling from the second event',
      steps: [
        [0, 0],
        [16, 2 * perFrame],
        [16, 4 * perFrame],
      ],
      flinging: [false, true, true],
    },
    {
      name: 'reading speed never is',
      steps: [
        [0, 0],
        [16, perFrame / 4],
        [16, perFrame / 2],
        [16, perFrame],
      ],
      flinging: [false, false, false, false],
    },
    {
      name: 'a fling that slows a little goes on; one that nearly stops ends at once',
      steps: [
        [0, 0],
        [16, 2 * perFrame],
        [16, 2 * perFrame + (16 * (flingSpeed + flingEndSpeed)) / 2000],
        [16, 2 * perFrame + (16 * (flingSpeed + flingEndSpeed)) / 2000 + 3],
      ],
      flinging: [false, true, true, false],
    },
    {
      name: 'a jump after a pause (a restored place, a key press) is not a fling',
      steps: [
        [0, 0],
        [motionGap + 1, 270_000],
      ],
      flinging: [false, false],
    },
    {
      name: 'upwards counts the same',
      steps: [
        [0, 50_000],
        [16, 50_000 - 2 * perFrame],
      ],
      flinging: [false, true],
    },
  ];
  it.each(cases)('$name', ({ steps, flinging }) => {
    const clock = new TestClock();
    const gate = new FlingGate(clock);
    expect(scrollAlong(gate, clock, steps)).toEqual(flinging);
  });

  it('scrolls that follow a focus move (a Tab bringing a row into view) are no fling; a fling after them is', () => {
    const clock = new TestClock();
    const gate = new FlingGate(clock);
    // Steps of 80 px in 16 ms are 5000 px/s, a fling by speed alone. Focus moved 16 ms before each
    // scroll, within `motionGap`, so the speed is not even worked out.
    const seen = [0, 2, 4, 6].map((frames) => {
      gate.focusMoved();
      clock.advance(16);
      gate.scrolled(frames * perFrame);
      return gate.isFlinging;
    });
    expect(seen).toEqual([false, false, false, false]);
    // One ms past the gap, the focus move no longer counts. The return to offset 0 is also too
    // late to be compared with the last scroll, so only the step after it starts a fling.
    clock.advance(motionGap + 1);
    expect(
      scrollAlong(gate, clock, [
        [0, 0],
        [16, 2 * perFrame],
      ]),
    ).toEqual([false, true]);
  });

  it('ends when no scroll has come for a while, then draws what waited', () => {
    const clock = new TestClock();
    const gate = new FlingGate(clock);
    fling(gate, clock);
    const drawn: string[] = [];
    gate.wait(() => drawn.push('row'));
    // The quiet timer counts from the last scroll, so at 119 ms the fling still holds and no drain
    // is booked: the frame below finds nothing to run. The last ms fires the timer, which books
    // the drain for the frame after.
    clock.advance(flingQuiet - 1);
    expect(gate.isFlinging).toBe(true);
    clock.frame();
    expect(drawn).toEqual([]);
    clock.advance(1);
    expect(gate.isFlinging).toBe(false);
    clock.frame();
    expect(drawn).toEqual(['row']);
  });
});

describe('drawing the rows that waited', () => {
  function flungWith(costs: number[]) {
    const clock = new TestClock();
    const gate = new FlingGate(clock);
    fling(gate, clock);
    const drawn: number[] = [];
    const cancels = costs.map((cost, i) =>
      gate.wait(() => {
        // Drawing pretends to take `cost` ms by moving the clock directly, which runs no timers.
        // The drain reads the clock after a row to decide whether another fits.
        clock.t += cost;
        drawn.push(i);
      }),
    );
    return { clock, gate, drawn, cancels };
  }

  it('draws a frame’s worth at a time, in the order the rows came, at least one per frame', () => {
    // 3.5 ms: after one row the 6 ms budget has room, after two (7 ms) it is spent, hence pairs.
    // The costly row 5 starts at 3.5 ms and overruns to 21.5, since the budget is checked only
    // after a row is drawn; row 6 then gets a frame of its own.
    const cheap = sliceBudget / 2 + 0.5;
    const { clock, gate, drawn } = flungWith([cheap, cheap, cheap, cheap, cheap, 3 * sliceBudget, cheap]);
    clock.advance(flingQuiet);
    const perFrameDrawn: number[][] = [];
    while (clock.frame() > 0) perFrameDrawn.push(drawn.splice(0));
    expect(perFrameDrawn).toEqual([[0, 1], [2, 3], [4, 5], [6]]);
    expect(gate.pending).toBe(0);
  });

  it('never draws a row that went away first', () => {
    const { clock, drawn, cancels } = flungWith([1, 1, 1]);
    cancels[1]!();
    clock.advance(flingQuiet);
    while (clock.frame() > 0);
    expect(drawn).toEqual([0, 2]);
  });

  it('holds the rest while a new fling runs, and goes on after it', () => {
    // A row costs the whole budget, so one is drawn per frame and the next drain is already booked
    // when the new fling starts. The first scroll below comes 142 ms after the last one (120
    // quiet, 6 drawing, 16 more), so it counts as the same motion and its big jump starts the
    // fling, which cancels that drain.
    const { clock, gate, drawn } = flungWith([sliceBudget, sliceBudget, sliceBudget]);
    clock.advance(flingQuiet);
    clock.frame();
    expect(drawn).toEqual([0]);
    scrollAlong(gate, clock, [
      [16, 10_000],
      [16, 10_000 + 2 * perFrame],
    ]);
    expect(gate.isFlinging).toBe(true);
    while (clock.frame() > 0);
    expect(drawn).toEqual([0]);
    clock.advance(flingQuiet);
    while (clock.frame() > 0);
    expect(drawn).toEqual([0, 1, 2]);
  });

  it('a row that asks while no fling runs is drawn in the next frame', () => {
    const clock = new TestClock();
    const gate = new FlingGate(clock);
    let drawn = false;
    gate.wait(() => (drawn = true));
    clock.frame();
    expect(drawn).toBe(true);
  });

  it('draws nothing that waited when it is disposed, and serves a list mounted again', () => {
    const { clock, gate, drawn } = flungWith([1, 1]);
    clock.advance(flingQuiet);
    // The drain is already booked here, so dispose has to cancel it as well as empty the waiting
    // set. It also forgets the cancel; otherwise the later wait would take a drain as booked and
    // never schedule one.
    gate.dispose();
    while (clock.frame() > 0);
    expect(drawn).toEqual([]);
    // A list mounted again (as a development build does at once) keeps the same gate.
    gate.wait(() => drawn.push(9));
    while (clock.frame() > 0);
    expect(drawn).toEqual([9]);
  });
});

describe('a row under the gate', () => {
  let root: Root | undefined;
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    document.body.innerHTML = '';
  });

  function Row({ id }: { id: string }) {
    return <p>{useDrawnAfterFling() ? `card ${id}` : 'frame'}</p>;
  }

  function show(gate: FlingGate | undefined, ids: string[]) {
    const host = document.createElement('div');
    document.body.append(host);
    // A second call in one test updates the same root, so rows with the same key keep their state;
    // its new host stays empty. The texts are therefore read from the whole document.
    root ??= createRoot(host);
    act(() =>
      root!.render(
        <FlingContext.Provider value={gate}>
          {ids.map((id) => (
            <Row key={id} id={id} />
          ))}
        </FlingContext.Provider>,
      ),
    );
    return () => [...document.querySelectorAll('p')].map((p) => p.textContent);
  }

  it('is drawn at once when no fling runs, or with no gate at all', () => {
    expect(show(new FlingGate(new TestClock()), ['a'])()).toEqual(['card a']);
    // A fresh root is needed for the case without a gate; updating the old one would leave the
    // first tree's root in use.
    act(() => root?.unmount());
    root = undefined;
    expect(show(undefined, ['b'])()).toEqual(['card b']);
  });

  it('shows its frame when it comes during a fling, its card once the fling is over; rows drawn before stay', () => {
    const clock = new TestClock();
    const gate = new FlingGate(clock);
    show(gate, ['a']);
    fling(gate, clock);
    const texts = show(gate, ['a', 'b', 'c']);
    expect(texts()).toEqual(['card a', 'frame', 'frame']);
    act(() => clock.advance(flingQuiet));
    act(() => {
      // The state updates take no time on the test clock, so the budget is never spent and both
      // waiting rows are drawn in one frame.
      while (clock.frame() > 0);
    });
    expect(texts()).toEqual(['card a', 'card b', 'card c']);
  });
});
