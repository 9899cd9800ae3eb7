// @vitest-environment happy-dom
import { act, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './prefetchScreens';
import { OnDemand } from './OnDemand';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Part({ label }: { label: string }) {
  return <p>{label}</p>;
}

let root: Root;
let host: HTMLElement;
let logged: string[];

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  // React reports the caught error on the console too.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

/** A part whose code is fetched while `online` says so. */
function partOnDemand() {
  const net = { online: false };
  const load = vi.fn(async (): Promise<ComponentType<{ label: string }>> => {
    if (!net.online) throw new Error('offline');
    return Part;
  });
  return { net, load, ...lazyScreen(load) };
}

async function draw(node: React.ReactNode) {
  await act(async () => root.render(node));
  // The failed fetch settles, React retries, the boundary takes it.
  await act(async () => undefined);
}

describe('OnDemand', () => {
  it('a part whose code cannot be fetched is logged and reported; what is around it stays', async () => {
    const part = partOnDemand();
    const onFailed = vi.fn();
    await draw(
      <>
        <p>shell</p>
        <OnDemand what="exit question" load={part.preload} onFailed={onFailed}>
          <part.Screen label="question" />
        </OnDemand>
      </>,
    );
    expect(host.textContent).toBe('shell');
    expect(onFailed).toHaveBeenCalled();
    expect(logged).toContain('Could not load the exit question: offline');
  });

  it('after a failure, only a change of its retry value fetches again; then the part shows', async () => {
    const part = partOnDemand();
    const onFailed = vi.fn();
    const tree = (retryOn: number) => (
      <OnDemand what="dialogs" load={part.preload} onFailed={onFailed} retryOn={retryOn}>
        <part.Screen label="dialog" />
      </OnDemand>
    );
    await draw(tree(1));
    const tries = part.load.mock.calls.length;
    const failures = onFailed.mock.calls.length;
    expect(failures).toBeGreaterThan(0);

    // Redrawn with the same value: nothing is fetched.
    await draw(tree(1));
    expect(part.load).toHaveBeenCalledTimes(tries);

    // Still offline: fetched again, reported again, still nothing shown.
    await draw(tree(2));
    expect(part.load).toHaveBeenCalledTimes(tries + 1);
    expect(onFailed).toHaveBeenCalledTimes(failures + 1);
    expect(host.textContent).toBe('');

    part.net.online = true;
    await draw(tree(3));
    expect(host.textContent).toBe('dialog');
    expect(part.load).toHaveBeenCalledTimes(tries + 2);
  });

  it("shows `loading` while the code loads and `failed` in its place after a failure; `failed`'s loaded draws the part", async () => {
    let answer!: () => void;
    const slowPart = lazyScreen(
      () => new Promise<ComponentType<{ label: string }>>((resolve) => (answer = () => resolve(Part))),
    );
    await act(async () =>
      root.render(
        <OnDemand what="tab" load={slowPart.preload} loading={<p>loading</p>} failed={() => <p>failed</p>}>
          <slowPart.Screen label="tab content" />
        </OnDemand>,
      ),
    );
    expect(host.textContent).toBe('loading');
    await act(async () => answer());
    await act(async () => undefined);
    expect(host.textContent).toBe('tab content');

    const offline = partOnDemand();
    let redraw!: () => void;
    await draw(
      <OnDemand
        what="screen"
        load={offline.preload}
        failed={(loaded) => {
          redraw = loaded;
          return <p>Try again</p>;
        }}
      >
        <offline.Screen label="screen content" />
      </OnDemand>,
    );
    expect(host.textContent).toBe('Try again');
    expect(logged).toContain('Could not load the screen: offline');
    offline.net.online = true;
    await act(async () => void (await offline.preload().catch(() => undefined)));
    await act(async () => redraw());
    await act(async () => undefined);
    expect(host.textContent).toBe('screen content');
  });
});
