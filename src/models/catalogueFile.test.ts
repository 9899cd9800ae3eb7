import { describe, expect, it } from 'vitest';
import {
  CatalogueError,
  CatalogueGeoPoint,
  CatalogueReference,
  CatalogueTimestamp,
  eachDocument,
  formatCatalogue,
  parseCatalogue,
} from './catalogueFile';

const ts = (s: number, n = 0) => ({ __datatype__: 'timestamp', value: { _seconds: s, _nanoseconds: n } });
const file = (collections: unknown) => JSON.stringify({ __collections__: collections });

describe('parseCatalogue', () => {
  it('reads documents, typed values and nested sub-collections in file order', () => {
    const text = file({
      departments: {
        Civil: {
          department: 'Civil',
          image: '/demo/img/civil.svg',
          order: 3,
          open: true,
          note: null,
          tags: ['a', 1, ts(5)],
          meta: {
            at: ts(10, 20),
            where: { __datatype__: 'geopoint', value: { _latitude: 12.5, _longitude: 77 } },
          },
          head: { __datatype__: 'documentReference', value: 'staff/p1' },
          __collections__: { Semesters: { s2: { title: 'Semester 2' }, s1: { title: 'Semester 1' } } },
        },
      },
      Civil: { n1: { semester: 'Semester 1', timestamp: ts(1700000000, 999999999) } },
    });
    const c = parseCatalogue(text, 'x.json');
    expect(Object.keys(c.collections)).toEqual(['departments', 'Civil']);
    const civil = c.collections.departments![0]!;
    expect(civil.id).toBe('Civil');
    expect(civil.fields).toMatchObject({ department: 'Civil', order: 3, open: true, note: null });
    expect(civil.fields.tags).toEqual(['a', 1, new CatalogueTimestamp(5, 0)]);
    expect(civil.fields.meta).toEqual({
      at: new CatalogueTimestamp(10, 20),
      where: new CatalogueGeoPoint(12.5, 77),
    });
    expect(civil.fields.head).toEqual(new CatalogueReference('staff/p1'));
    expect('__collections__' in civil.fields).toBe(false);
    expect(civil.collections.Semesters!.map((d) => d.fields.title)).toEqual(['Semester 2', 'Semester 1']);
    const note = c.collections.Civil![0]!.fields.timestamp as CatalogueTimestamp;
    expect(note).toBeInstanceOf(CatalogueTimestamp);
    expect([note.seconds, note.nanoseconds]).toEqual([1700000000, 999999999]);
    expect([...eachDocument(c.collections)].map((d) => d.path)).toEqual([
      'departments/Civil',
      'departments/Civil/Semesters/s2',
      'departments/Civil/Semesters/s1',
      'Civil/n1',
    ]);
  });

  it('writes a catalogue that reads back the same, typed values included', () => {
    const text = file({
      a: {
        d: {
          t: ts(1, 2),
          g: { __datatype__: 'geopoint', value: { _latitude: 1, _longitude: 2 } },
          r: { __datatype__: 'documentReference', value: 'a/e' },
          list: [{ x: ts(3) }, null, 'y'],
          __collections__: { s: { e: { n: 1.5 } } },
        },
        empty: {},
      },
    });
    const once = parseCatalogue(text, 'a.json');
    const formatted = formatCatalogue(once);
    expect(parseCatalogue(formatted, 'b.json')).toEqual(once);
    expect(JSON.parse(formatted)).toEqual(JSON.parse(text));
  });

  it.each([
    ['an empty database', '{"__collections__":{}}', 0],
    ['a byte-order mark before the data', '\ufeff{"__collections__":{"a":{"d":{}}}}', 1],
    ['an empty collection', '{"__collections__":{"a":{}}}', 1],
    ['a department called "__proto__"-like text kept as a field', file({ a: { d: { x: '__proto__' } } }), 1],
  ])('accepts %s', (_name, text, collections) => {
    expect(Object.keys(parseCatalogue(text, 'f.json').collections)).toHaveLength(collections);
  });

  it.each([
    [
      'truncated JSON',
      '{"__collections__": {"a": {',
      'not valid JSON at line 1, column 28: expected a property name in double quotes, found the end of the file',
    ],
    [
      'a missing comma, on its line',
      '{"__collections__": {\n  "a": {"d": {"x": 1 "y": 2}}}}',
      'not valid JSON at line 2, column 22: expected "," or "}", found "\\""',
    ],
    [
      'a trailing comma',
      '{"__collections__": {},}',
      'not valid JSON at line 1, column 24: expected a property name in double quotes, found "}"',
    ],
    [
      'a bare word',
      '{"__collections__": {"a": {"d": {"x": yes}}}}',
      'not valid JSON at line 1, column 39: unexpected "y"',
    ],
    [
      'data after the end',
      '{"__collections__": {}} {}',
      'not valid JSON at line 1, column 25: unexpected "{" after the end of the data',
    ],
    ['an empty file', '', 'not valid JSON at line 1, column 1: unexpected the end of the file'],
    ['not an object', '[1]', '$: expected an object with "__collections__", got an array'],
    ['no collections key', '{}', '$: missing "__collections__"'],
    ['an extra top-level key', '{"__collections__": {}, "meta": 1}', '$.meta: unexpected key'],
    [
      'a collection that is not an object',
      file({ a: [1] }),
      '$.__collections__.a: expected an object of documents by id, got an array',
    ],
    [
      'a document that is a string',
      file({ a: { 'my doc': 'x' } }),
      '$.__collections__.a["my doc"]: expected a document (an object of fields), got a string',
    ],
    [
      'a document id with a slash',
      file({ a: { 'x/y': {} } }),
      '$.__collections__.a["x/y"]: "x/y" is not a valid document id',
    ],
    [
      'a reserved collection name',
      file({ __x__: {} }),
      '$.__collections__.__x__: "__x__" is not a valid collection name',
    ],
    [
      'an empty field name',
      file({ a: { d: { '': 1 } } }),
      '$.__collections__.a.d[""]: "" is not a valid field name',
    ],
    [
      'sub-collections that are an array',
      file({ a: { d: { __collections__: [] } } }),
      '$.__collections__.a.d.__collections__: expected an object of collections, got an array',
    ],
    [
      'an array inside an array',
      file({ a: { d: { m: [[1]] } } }),
      '$.__collections__.a.d.m[0]: an array cannot hold another array',
    ],
    [
      'a timestamp without seconds',
      file({ a: { d: { t: { __datatype__: 'timestamp', value: { _nanoseconds: 0 } } } } }),
      '$.__collections__.a.d.t: bad timestamp: _seconds must be a whole number',
    ],
    [
      'a timestamp with fractional seconds',
      file({ a: { d: { t: ts(1.5) } } }),
      '$.__collections__.a.d.t: bad timestamp: _seconds',
    ],
    ['a timestamp past year 9999', file({ a: { d: { t: ts(253402300800) } } }), 'bad timestamp: _seconds'],
    [
      'a timestamp with too many nanoseconds',
      file({ a: { d: { t: ts(0, 1e9) } } }),
      '$.__collections__.a.d.t: bad timestamp: _nanoseconds must be a whole number from 0 to 999999999, got 1000000000',
    ],
    [
      'a timestamp whose value is text',
      file({ a: { d: { t: { __datatype__: 'timestamp', value: '2024-01-01' } } } }),
      'a timestamp needs a value {"_seconds", "_nanoseconds"}, got a string',
    ],
    [
      'a nested bad timestamp',
      file({ a: { d: { m: { list: [ts(-1e12)] } } } }),
      '$.__collections__.a.d.m.list[0]: bad timestamp',
    ],
    [
      'an unknown datatype',
      file({ a: { d: { b: { __datatype__: 'bytes', value: 'AA==' } } } }),
      'unsupported __datatype__ "bytes"',
    ],
    [
      'a geopoint off the globe',
      file({ a: { d: { g: { __datatype__: 'geopoint', value: { _latitude: 91, _longitude: 0 } } } } }),
      'bad geopoint',
    ],
    [
      'a reference to a collection',
      file({ a: { d: { r: { __datatype__: 'documentReference', value: 'staff' } } } }),
      'bad documentReference',
    ],
  ])('rejects %s, naming the file and the place', (_name, text, problem) => {
    let error: unknown;
    try {
      parseCatalogue(text, 'demo/catalogue.json');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as Error).message.startsWith('Catalogue file "demo/catalogue.json": ')).toBe(true);
    expect((error as Error).message).toContain(problem);
  });
});
