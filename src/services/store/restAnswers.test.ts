/*
 * Runs the REST reader against a scripted `fetch`, mostly through a `DeferredStore` whose SDK
 * promise never settles, so whatever a listener hears there must come from the REST answer. A
 * query goes from the store to `restAnswers`, is posted as a structured query, and the scripted
 * JSON comes back as documents. Other cases call the reader directly and expect undefined, which
 * is how it leaves a query to the SDK. Time parsing is checked on its own at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { departmentsQuery, feedPapersQuery, semestersQuery } from '@/catalogue/collections';
import { DeferredStore } from './DeferredStore';
import type { QueryShape } from './earlyAnswer';
import { parseRestTime, restAnswers } from './restAnswers';
import { StoreTime, type QueryResult, type Store, type StoreQuery } from './Store';

/**
 * Must agree with `target.projectId`: the reader builds the same prefix itself and takes a
 * document's id only from a name that starts with it and the collection path.
 */
const docsRoot = 'projects/varnel-test/databases/(default)/documents';

/** Rows as the REST interface sends them: each value typed by its one key. */
const civil = {
  name: `${docsRoot}/departments/Civil`,
  fields: {
    department: { stringValue: 'Civil' },
    image: { stringValue: 'https://firebasestorage.googleapis.com/v0/b/x/o/a%2Fcivil.jpg?alt=media' },
    order: { integerValue: '3' },
    weight: { doubleValue: 2.5 },
    shown: { booleanValue: true },
    note: { nullValue: null },
    meta: {
      mapValue: {
        fields: { tags: { arrayValue: { values: [{ stringValue: 'a' }, { integerValue: '1' }] } } },
      },
    },
    empty: { arrayValue: {} },
  },
  createTime: '2024-01-01T00:00:00.000001Z',
  updateTime: '2024-01-02T00:00:00.000001Z',
};
const cse = { name: `${docsRoot}/departments/CSE`, fields: { department: { stringValue: 'CSE' } } };
/**
 * The id is repeated in `subjects`; the time sits at the top level of the fields, the one place
 * where a time stamp becomes a `StoreTime`.
 */
const paper = (id: string, time: string) => ({
  name: `${docsRoot}/pqyp/${id}`,
  fields: { subjects: { stringValue: id }, timestamp: { timestampValue: time } },
});

/**
 * What `structuredQuery` has to build for the feed. The host compares JSON text, so the keys must
 * stand in the order the code adds them: from, where, orderBy, limit. A lone filter stands
 * directly under `where`, without a composite around it.
 */
const newestPapers = {
  from: [{ collectionId: 'pqyp' }],
  where: {
    fieldFilter: {
      field: { fieldPath: 'timestamp' },
      op: 'GREATER_THAN_OR_EQUAL',
      value: { timestampValue: '0001-01-01T00:00:00Z' },
    },
  },
  orderBy: [{ field: { fieldPath: 'timestamp' }, direction: 'DESCENDING' }],
  limit: 6,
};

/**
 * A scripted REST host: it answers `runQuery` at the project's documents (or
 * below a document) for the structured queries it knows, as the service does
 * (a JSON array of results, each with its read time; a result without a
 * document when nothing matched), and refuses others with the service's error body.
 */
function restHost(answers: { parent: string; query: unknown; status?: number; body: unknown }[]): {
  fetch: typeof fetch;
  /**
   * Each request that passed the method and key checks, in order, including those the host then
   * refuses.
   */
  asked: { url: string; query: unknown }[];
} {
  const asked: { url: string; query: unknown }[] = [];
  // An expectation that fails in here rejects the fetch, and the reader turns that into undefined,
  // so it shows up in a test as a missing answer rather than as its own message.
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    expect(init?.method).toBe('POST');
    expect(url.searchParams.get('key')).toBe('api key');
    const query = (JSON.parse(String(init?.body)) as { structuredQuery: unknown }).structuredQuery;
    asked.push({ url: String(input), query });
    // Decoded so that a test can write its `parent` in plain letters, such as "/departments/Génie
    // civil".
    const path = decodeURIComponent(url.pathname);
    const found = answers.find(
      (a) =>
        path === `/v1/${docsRoot}${a.parent}:runQuery` && JSON.stringify(a.query) === JSON.stringify(query),
    );
    // The 400 makes `response.ok` false, so a query built differently from the scripted one ends
    // as undefined in the reader.
    if (!found)
      return new Response(
        JSON.stringify({ error: { code: 400, message: 'Unknown query', status: 'INVALID_ARGUMENT' } }),
        {
          status: 400,
        },
      );
    return new Response(JSON.stringify(found.body), { status: found.status ?? 200 });
  }) as typeof fetch;
  return { fetch: fetchImpl, asked };
}

const readTime = '2025-01-01T00:00:00.123456Z';
/**
 * The space in the key goes out as %20, and `searchParams.get` in the host turns it back before
 * comparing.
 */
const target = { projectId: 'varnel-test', apiKey: 'api key' };

/** The store as the first screen meets it: the SDK not there yet, REST answering. */
function earlyStore(fetchImpl: typeof fetch) {
  // Lets a test tell whether the SDK was asked for: not called when REST answered, called when the
  // reader gave undefined.
  const firstUse = vi.fn();
  const store = new DeferredStore(new Promise<Store>(() => undefined), firstUse, {
    read: restAnswers(target, fetchImpl),
    answering: () => undefined,
  });
  return { store, firstUse };
}

/**
 * Resolves with the first result heard. The error callback does nothing, so a query that gets no
 * answer leaves this pending until the test times out.
 */
const answerOf = (store: Store, query: StoreQuery) =>
  new Promise<QueryResult>((resolve) => store.listen(query, resolve, () => undefined));

describe('restAnswers', () => {
  it('reads the departments with one runQuery, every typed value as the SDK hands it over', async () => {
    const host = restHost([
      {
        parent: '',
        query: { from: [{ collectionId: 'departments' }] },
        body: [
          { document: civil, readTime },
          { document: cse, readTime },
        ],
      },
    ]);
    const { store, firstUse } = earlyStore(host.fetch);
    const result = await answerOf(store, departmentsQuery(store));
    expect(host.asked).toHaveLength(1);
    expect(result.docs.map((d) => d.id)).toEqual(['Civil', 'CSE']);
    // Civil carries one field for each kind of plain value. The integer arrives as the text '3'
    // and must come out as the number 3, an `arrayValue` without `values` as [], and a stored null
    // must stay distinct from a field that is absent.
    const d = result.docs[0]!;
    expect(
      ['department', 'image', 'order', 'weight', 'shown', 'note', 'meta', 'empty', 'absent'].map((f) =>
        d.get(f),
      ),
    ).toEqual([
      'Civil',
      'https://firebasestorage.googleapis.com/v0/b/x/o/a%2Fcivil.jpg?alt=media',
      3,
      2.5,
      true,
      null,
      { tags: ['a', 1] },
      [],
      undefined,
    ]);
    expect(firstUse).not.toHaveBeenCalled();
  });

  it('asks for the newest papers in the order and limit of the query, and keeps the server’s order', async () => {
    const host = restHost([
      {
        parent: '',
        query: newestPapers,
        body: [
          { document: paper('p2', '2024-05-02T10:00:00.5Z'), readTime },
          { document: paper('p1', '2024-05-01T10:00:00Z'), readTime },
        ],
      },
    ]);
    const { store } = earlyStore(host.fetch);
    const result = await answerOf(store, feedPapersQuery(store));
    // The fraction ".5" is padded to nine digits, 500000000 nanoseconds, which is 500_000
    // microseconds.
    expect(result.docs.map((d) => [d.id, (d.get('timestamp') as StoreTime).microsecondsSinceEpoch])).toEqual([
      ['p2', Date.UTC(2024, 4, 2, 10) * 1000 + 500_000],
      ['p1', Date.UTC(2024, 4, 1, 10) * 1000],
    ]);
  });

  // When nothing matched, the service still sends one item holding only a read time; the reader
  // skips it and returns zero rows, which is an answer and not a failure.
  it('reads a sub-collection below its document, and an empty answer as no rows', async () => {
    const host = restHost([
      {
        parent: '/departments/Génie civil',
        query: { from: [{ collectionId: 'Semesters' }] },
        body: [{ readTime }],
      },
    ]);
    const { store } = earlyStore(host.fetch);
    const result = await answerOf(store, semestersQuery(store, 'Génie civil'));
    expect(result.size).toBe(0);
    // Each segment of the parent is encoded by itself, so the slashes between them survive. The
    // collection's own name travels in the body, not in the address.
    expect(host.asked[0]!.url).toContain('/documents/departments/G%C3%A9nie%20civil:runQuery');
  });

  it.each([
    [
      'the service refuses the read',
      {
        status: 403,
        body: {
          error: { code: 403, message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' },
        },
      },
    ],
    ['an error inside the answer', { body: [{ error: { code: 503, message: 'unavailable' } }] }],
    [
      'a reference value (the SDK hands over its own object)',
      {
        body: [
          {
            document: {
              name: `${docsRoot}/departments/X`,
              fields: { link: { referenceValue: `${docsRoot}/a/b` } },
            },
            readTime,
          },
        ],
      },
    ],
    [
      'a nested time stamp',
      {
        body: [
          {
            document: {
              name: `${docsRoot}/departments/X`,
              fields: { m: { mapValue: { fields: { t: { timestampValue: readTime } } } } },
            },
            readTime,
          },
        ],
      },
    ],
    [
      'a document of another collection',
      { body: [{ document: { name: `${docsRoot}/other/X`, fields: {} }, readTime }] },
    ],
    ['not an array', { body: { document: cse } }],
  ])('leaves the answer to the SDK when %s', async (_name, answer) => {
    const host = restHost([{ parent: '', query: { from: [{ collectionId: 'departments' }] }, ...answer }]);
    const read = restAnswers(target, host.fetch);
    // The refusal stops at `response.ok`; the other cases arrive with status 200 and are turned
    // down while the body is read.
    expect(await read({ collectionPath: 'departments', steps: [] })).toBeUndefined();
    // Through the store: no early answer, and the SDK is asked for at once.
    const { store, firstUse } = earlyStore(host.fetch);
    // Serves as both the result and the error callback, so neither may fire.
    const heard = vi.fn();
    store.listen(departmentsQuery(store), heard, heard);
    await vi.waitFor(() => expect(firstUse).toHaveBeenCalled());
    expect(heard).not.toHaveBeenCalled();
  });

  it('leaves the answer to the SDK when the line fails or stalls', async () => {
    const failing = restAnswers(target, (() =>
      Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch);
    expect(await failing({ collectionPath: 'departments', steps: [] })).toBeUndefined();
    // Has to come before the stalled read starts, because the reader sets its timeout with
    // `setTimeout` when called.
    vi.useFakeTimers();
    try {
      // This fetch settles only when its signal aborts, so an answer proves that the timeout fired
      // and reached the request.
      const stalled = restAnswers(
        target,
        ((_u: unknown, init?: RequestInit) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          )) as typeof fetch,
      );
      const answer = stalled({ collectionPath: 'departments', steps: [] });
      // Equal to `answerTimeoutMs` in the reader; raising that limit means raising this too.
      await vi.advanceTimersByTimeAsync(8000);
      expect(await answer).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not ask for what the REST read cannot give: a cursor, a value that is not plain', async () => {
    const host = restHost([]);
    const read = restAnswers(target, host.fetch);
    const shapes: QueryShape[] = [
      { collectionPath: 'videos', steps: [{ kind: 'startAfter', cursor: 'videos/v1' }] },
      { collectionPath: 'videos', steps: [{ kind: 'where', field: 'id', value: { a: 1 } }] },
    ];
    for (const shape of shapes) expect(await read(shape)).toBeUndefined();
    // The undefined results alone would not show this, since a host that knows no query also leads
    // to undefined: the reader must give up before sending anything.
    expect(host.asked).toEqual([]);
  });

  it('writes field names that are not identifiers as quoted field paths', async () => {
    // Knows no query, so it answers 400; only the recorded request matters here and the reader's
    // result is ignored.
    const host = restHost([]);
    await restAnswers(
      target,
      host.fetch,
    )({
      collectionPath: 'CSE',
      steps: [
        { kind: 'where', field: 'semester', value: 'Semester 1' },
        { kind: 'whereIn', field: 'sub`ject name', values: ['a', 2, true] },
      ],
    });
    // Two filters are joined under AND in the order of the steps. `semester` is a plain identifier
    // and stays bare, while the other name is wrapped in backticks with its inner backtick escaped
    // by a backslash. The number 2 is sent as the text '2'.
    expect(host.asked[0]!.query).toEqual({
      from: [{ collectionId: 'CSE' }],
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [
            {
              fieldFilter: {
                field: { fieldPath: 'semester' },
                op: 'EQUAL',
                value: { stringValue: 'Semester 1' },
              },
            },
            {
              fieldFilter: {
                field: { fieldPath: '`sub\\`ject name`' },
                op: 'IN',
                value: {
                  arrayValue: {
                    values: [{ stringValue: 'a' }, { integerValue: '2' }, { booleanValue: true }],
                  },
                },
              },
            },
          ],
        },
      },
    });
  });
});

// The cases cover a fraction cut to whole microseconds (123456789 nanoseconds give 123456), an
// offset subtracted to reach UTC (12:30 at +02:30 is 10:00), and year 1, which `Date.UTC` would
// read as 1901 and the parser therefore sets with `setUTCFullYear`.
describe('parseRestTime', () => {
  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10) * 1000],
    ['2024-05-01T10:00:00.123456789Z', Date.UTC(2024, 4, 1, 10) * 1000 + 123456],
    ['2024-05-01T12:30:00.5+02:30', Date.UTC(2024, 4, 1, 10) * 1000 + 500_000],
    ['0001-01-01T00:00:00Z', -62135596800 * 1_000_000],
  ])('%s', (text, micros) => {
    expect(parseRestTime(text).microsecondsSinceEpoch).toBe(micros);
  });
});
