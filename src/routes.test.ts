/*
 * Checks that addresses and params turn into each other without loss, for the app's routes and the
 * table that opens them. Trips pair params with the address built from them, then go through
 * reading and resolving. Fixed strings pin the exact spelling of addresses, hand-written queries
 * test the parsers alone, and the last group holds queries that must open nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '@/navigation/route';
import { readAddress, resolveRoute } from '@/navigation/router';
import { viewerRoute } from '@/reader/viewerAddress';
import { notesRoute, papersRoute } from '@/study/studyAddresses';
import { downloadsRoute, savedRoute } from '@/library/libraryAddresses';
import { searchRoute } from './search/searchAddress';
import { videoRoute } from './videos/videoAddress';
import { routes } from './routes';

/**
 * Carries its own query and an escaped slash, so building must escape it once more: %2F becomes
 * %252F, and one decoding gives the address back.
 */
const firebaseStorage =
  'https://firebasestorage.googleapis.com/v0/b/x.appspot.com/o/papers%2Fp1.pdf?alt=media&token=abc';
/**
 * Holds both a bare plus and an escaped one (%2B); mixing them up on the way would change the
 * address.
 */
const s3Signed =
  'https://notes.s3.ap-south-1.amazonaws.com/sem%203/unit+1.pdf?X-Amz-Algorithm=AWS4-HMAC-SHA256' +
  '&X-Amz-Credential=AKIAEXAMPLE%2F20240101%2Fap-south-1%2Fs3%2Faws4_request&X-Amz-Signature=ab%2Bcd+ef%3D';

interface Trip {
  readonly route: Route<unknown>;
  readonly params: unknown;
  readonly address: string;
}

/**
 * The casts let routes with different params share one list; the generic signature still checks
 * each params object against its route.
 */
function trip<P>(route: Route<P>, params: P): Trip {
  return { route: route as Route<unknown>, params, address: (route.build as (p: P) => string)(params) };
}

const trips: readonly Trip[] = [
  trip(viewerRoute, { url: firebaseStorage, title: 'Data Structures' }),
  trip(viewerRoute, { url: s3Signed }),
  trip(viewerRoute, {
    url: '/demo/pdf/fluid mechanics.pdf',
    title: 'Fluid Mechanics & Machines: 100% + more',
  }),
  trip(viewerRoute, { url: 'https://example.org/a.pdf#page=2', title: 'गणित — Ünïcode ✓ 数学' }),
  trip(notesRoute, { department: 'Computer Science', semester: 'Semester 3' }),
  trip(notesRoute, { department: 'Civil/Works', semester: 'S1', note: 'note?42&x' }),
  trip(notesRoute, { department: 'Électronique & Télécom', semester: 'सेमेस्टर 2', note: 'a+b c' }),
  trip(papersRoute, {}),
  trip(papersRoute, { year: '2024' }),
  trip(papersRoute, { branch: 'Computer Science', year: '2023', subject: 'Data Structures & Algorithms' }),
  trip(videoRoute, { id: 'dQw4w9WgXcQ' }),
  trip(videoRoute, { id: 'a-b_C9' }),
  trip(searchRoute, {}),
  trip(savedRoute, {}),
  trip(downloadsRoute, {}),
];

describe('every route', () => {
  it.each(trips)('reads back what it built: $address', ({ route, params, address }) => {
    const read = readAddress(address);
    // The query is parsed below by the route itself, so the path has to match first.
    expect(read?.path).toBe(route.path);
    // Strict equality tells a missing key from one set to undefined, so a parser must leave out an
    // absent title, not return it as undefined.
    expect(route.parse(read!.query)).toStrictEqual(params);
  });

  it.each(trips)('opens a page whose address is the link: $address', ({ address }) => {
    expect(resolveRoute(routes, address)?.path).toBe(address);
  });

  // Paths are sorted because the table's order doesn't matter here; a route left out or entered
  // twice makes the lists differ.
  it('is in the route table once', () => {
    const described = [
      viewerRoute,
      notesRoute,
      papersRoute,
      videoRoute,
      searchRoute,
      savedRoute,
      downloadsRoute,
    ];
    expect(routes.map((r) => r.path).sort()).toEqual(described.map((r) => r.path).sort());
  });
});

// Pins the written form: spaces become plus signs, undefined params are left out, and the route
// sets the order, so subject before year still gives year=2024&subject=DS.
describe('addresses as written', () => {
  it.each([
    [
      viewerRoute.build({ url: firebaseStorage, title: 'Data Structures' }),
      '/viewer?url=https%3A%2F%2Ffirebasestorage.googleapis.com%2Fv0%2Fb%2Fx.appspot.com%2Fo%2Fpapers%252Fp1.pdf%3Falt%3Dmedia%26token%3Dabc&title=Data+Structures',
    ],
    [viewerRoute.build({ url: '/a.pdf', title: undefined }), '/viewer?url=%2Fa.pdf'],
    [
      notesRoute.build({ department: 'Civil', semester: 'Semester 3', note: 'n1' }),
      '/notes?department=Civil&semester=Semester+3&note=n1',
    ],
    [papersRoute.build({ subject: 'DS', year: '2024' }), '/papers?year=2024&subject=DS'],
    [papersRoute.build({}), '/papers'],
    [videoRoute.build({ id: 'dQw4w9WgXcQ' }), '/video?id=dQw4w9WgXcQ'],
    [searchRoute.build(), '/search'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

// An empty value is treated differently by each route: the viewer and a note keep '', while papers
// drop an empty branch. Unknown keys such as colour are ignored.
describe('addresses written by hand', () => {
  it.each([
    [notesRoute, 'department=Civil&semester=Semester%203', { department: 'Civil', semester: 'Semester 3' }],
    [notesRoute, 'semester=S1&department=Civil&note=', { department: 'Civil', semester: 'S1', note: '' }],
    [viewerRoute, 'url=a', { url: 'a' }],
    [viewerRoute, 'url=&title=', { url: '', title: '' }],
    [papersRoute, 'year=2024&branch=&colour=red', { year: '2024' }],
    [searchRoute, 'q=anything', {}],
  ] as const)('%#: %s', (route: Route<unknown>, query, params) => {
    expect(route.parse(new URLSearchParams(query))).toStrictEqual(params);
  });
});

// Notes need a department and a semester that aren't empty. A video id is refused when empty, when
// it decodes to "a b" or "../watch", or at 65 characters.
describe('params that name no screen', () => {
  it.each([
    [viewerRoute, ''],
    [viewerRoute, 'title=Data+Structures'],
    [notesRoute, 'semester=S1'],
    [notesRoute, 'department=Civil'],
    [notesRoute, 'department=&semester=S1'],
    [notesRoute, 'department=Civil&semester='],
    [videoRoute, ''],
    [videoRoute, 'id='],
    [videoRoute, 'id=a+b'],
    [videoRoute, 'id=..%2Fwatch'],
    [videoRoute, `id=${'a'.repeat(65)}`],
  ] as const)('%#: %s', (route: Route<unknown>, query) => {
    expect(route.parse(new URLSearchParams(query))).toBeNull();
    // The same query must also fail through the whole table, so no other entry picks it up.
    expect(resolveRoute(routes, `${route.path}?${query}`)).toBeNull();
  });
});
