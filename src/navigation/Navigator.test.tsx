// @vitest-environment happy-dom
import { useEffect, useState } from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import {
  Navigator,
  useNavigator,
  useNavigatorInternals,
  type NavigatorApi,
  type NavigatorInternals,
  type PageSpec,
} from './Navigator';
import { plainRoute } from './route';
import { routeEntry } from './router';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = undefined;
  history.replaceState(null, '', '/');
});

/** Hands the test the navigator from inside the first page. */
function Grab({ into }: { into: { api?: NavigatorApi; internals?: NavigatorInternals } }) {
  into.api = useNavigator();
  into.internals = useNavigatorInternals();
  return <p>first page</p>;
}

/** A page that counts how often it was built and notes when its effects ran. */
function counted(name: string) {
  const log = { built: 0, effects: 0 };
  function Page() {
    useState(() => log.built++);
    useEffect(() => {
      log.effects++;
    }, []);
    return <p>{name}</p>;
  }
  return { log, page: { path: `/${name}`, element: <Page />, transition: 'none' } satisfies PageSpec };
}

const pageOf = (text: string) =>
  [...host!.querySelectorAll<HTMLElement>('[data-page-id]')].find((p) => p.textContent === text);

const shown = (text: string) => {
  const page = pageOf(text);
  if (!page) return false;
  // Hidden either by the navigator's own style or by the hidden drawing around it.
  for (let e: HTMLElement | null = page; e && e !== host; e = e.parentElement) {
    if (e.style.display === 'none' || e.style.visibility === 'hidden') return false;
  }
  return true;
};

async function start() {
  host = document.createElement('div');
  document.body.appendChild(host);
  const grabbed: { api?: NavigatorApi; internals?: NavigatorInternals } = {};
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <Navigator
        initial={{ path: '/', element: <Grab into={grabbed} /> }}
        routes={async () => []}
        onExit={() => undefined}
      />,
    ),
  );
  // The api object itself: its depth is read when asked.
  return Object.assign(grabbed.api!, { prepare: grabbed.internals!.prepare });
}

describe('Navigator: a page drawn ahead of time', () => {
  it('is drawn hidden without its effects, then shown by replace as it was drawn', async () => {
    const nav = await start();
    const home = counted('home');
    await act(async () => nav.prepare(home.page));
    expect(pageOf('home')).toBeDefined();
    expect(shown('home')).toBe(false);
    expect(shown('first page')).toBe(true);
    expect(home.log).toEqual({ built: 1, effects: 0 });

    await act(async () => nav.replace(home.page));
    expect(shown('home')).toBe(true);
    expect(pageOf('first page')).toBeUndefined();
    // Shown, not built again: what it drew is kept, and its effects start now.
    expect(home.log).toEqual({ built: 1, effects: 1 });
    expect(nav.depth).toBe(1);
  });

  it('is dropped when another page replaces the top instead', async () => {
    const nav = await start();
    const prepared = counted('prepared');
    const other = counted('other');
    await act(async () => nav.prepare(prepared.page));
    await act(async () => nav.replace(other.page));
    expect(shown('other')).toBe(true);
    expect(pageOf('prepared')).toBeUndefined();
    expect(prepared.log.effects).toBe(0);
  });

  it('takes the place of the page that was on top when replace was asked, even if a push follows at once', async () => {
    const nav = await start();
    const home = counted('home');
    const deep = counted('deep');
    await act(async () => nav.prepare(home.page));
    await act(async () => {
      nav.replace(home.page);
      nav.push(deep.page);
    });
    const order = [...host!.querySelectorAll('[data-page-id]')].map((p) => p.textContent);
    expect(order).toEqual(['home', 'deep']);
    expect(shown('deep')).toBe(true);
    expect(nav.depth).toBe(2);
    expect(home.log.built).toBe(1);
  });

  it.each([
    ['the same page', true],
    ['another page', false],
  ])(
    'leaves exactly one page when replace comes before the prepared page was drawn (%s)',
    async (_name, same) => {
      const nav = await start();
      const home = counted('home');
      const other = counted('other');
      await act(async () => {
        nav.prepare(home.page);
        nav.replace(same ? home.page : other.page);
      });
      // Whatever the order of drawing, nothing is left held hidden.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(host!.querySelectorAll('[data-page-id]')).toHaveLength(1);
      expect(shown(same ? 'home' : 'other')).toBe(true);
      expect(nav.depth).toBe(1);
    },
  );

  it('ignores a page prepared after the replace it was meant for', async () => {
    const nav = await start();
    const home = counted('home');
    await act(async () => nav.replace(home.page));
    await act(async () => nav.prepare(home.page));
    expect(host!.querySelectorAll('[data-page-id]')).toHaveLength(1);
    expect(home.log.built).toBe(1);
  });
});

describe('Navigator: a jump of several history entries', () => {
  it.each<[string, number, string[], string | undefined]>([
    // The browser's history menu: straight back to the second page.
    ['back to an entry of ours two pages down', 2, ['first page', 'a'], undefined],
    // Back to the base entry below the root: the root shows, so its entry is put back.
    ['back to the base entry', 0, ['first page'], '#/'],
  ])('%s leaves as many pages', async (_name, depth, left, hash) => {
    const nav = await start();
    for (const name of ['a', 'b', 'c']) await act(async () => nav.push(counted(name).page));
    expect(nav.depth).toBe(4);
    history.replaceState({ varnelDepth: depth }, '', '#/somewhere');
    await act(async () =>
      window.dispatchEvent(new PopStateEvent('popstate', { state: { varnelDepth: depth } })),
    );
    expect(nav.depth).toBe(left.length);
    expect(left.every(shown) && ['b', 'c'].every((t) => !shown(t))).toBe(true);
    if (hash) expect([location.hash, history.state]).toEqual([hash, { varnelDepth: 1 }]);
  });
});

describe('Navigator: opens asked for while the launch screen is up', () => {
  it('wait until the launch screen is replaced, then land above what replaced it, in order', async () => {
    host = document.createElement('div');
    document.body.appendChild(host);
    const grabbed: { api?: NavigatorApi; internals?: NavigatorInternals } = {};
    const page = (name: string): PageSpec => ({
      path: `/${name}`,
      element: <p>{name}</p>,
      transition: 'none',
    });
    let connected = 0;
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <Navigator
          initial={{ path: '/', element: <Grab into={grabbed} /> }}
          launch
          routes={async () => [
            routeEntry(plainRoute('/papers'), () => page('papers')),
            routeEntry(plainRoute('/notes'), () => page('notes')),
          ]}
          opens={(navigator) => {
            connected++;
            void navigator.openPath('/papers');
          }}
          onExit={() => undefined}
        />,
      ),
    );
    const nav = grabbed.api!;
    const unknown = nav.openPath('/nowhere');
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(connected).toBe(1);
    expect(nav.depth).toBe(1);
    expect(shown('first page')).toBe(true);
    expect(pageOf('papers')).toBeUndefined();

    await act(async () => {
      nav.replace(page('home'));
      void nav.openPath('/notes');
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(await unknown).toBe(false);
    expect(nav.depth).toBe(3);
    expect(pageOf('first page')).toBeUndefined();
    // The opener called right after the replace (the deep link) goes first; the held one lands on top.
    const order = [...host.querySelectorAll('[data-page-id]')].map((p) => p.textContent);
    expect(order).toEqual(['home', 'notes', 'papers']);
    expect(shown('papers')).toBe(true);

    await act(async () => {
      void nav.openPath('/notes');
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(nav.depth).toBe(4);
  });
});

describe('Navigator: an address typed into the tab', () => {
  it('typed while the launch screen is up, lands above what replaces it, with its own history entry', async () => {
    host = document.createElement('div');
    document.body.appendChild(host);
    const grabbed: { api?: NavigatorApi; internals?: NavigatorInternals } = {};
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <Navigator
          initial={{ path: '/', element: <Grab into={grabbed} /> }}
          launch
          routes={async () => [routeEntry(plainRoute('/saved'), () => counted('saved').page)]}
          onExit={() => undefined}
        />,
      ),
    );
    const nav = grabbed.api!;
    // What the browser does for a new hash: a new entry with no state, then popstate.
    history.pushState(null, '', '#/saved');
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(nav.depth).toBe(1);
    expect(pageOf('saved')).toBeUndefined();

    await act(async () => {
      nav.replace(counted('home').page);
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(nav.depth).toBe(2);
    expect(shown('saved')).toBe(true);
    expect([location.hash, history.state]).toEqual(['#/saved', { varnelDepth: 2 }]);
  });
});
