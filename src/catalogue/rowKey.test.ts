/*
 * Checks that `brokenField` names the field a paper card would fail on, and that the cache behind
 * `rowKey` and `cachedFields` reads a document's fields once without changing the key.
 */
import { describe, expect, it } from 'vitest';
import { StoreTime, type StoreDocument } from '@/services/store/Store';
import { FieldError } from './fields';
import { fieldsKey } from './itemKey';
import { paperFields } from '@/models/collectionFields';
import { brokenField } from './readers';
import { cachedFields, rowKey } from './rowKey';

/** A document over a plain record that counts its reads. */
function doc(id: string, fields: Record<string, unknown>): StoreDocument & { reads: number } {
  // `get` counts on `d` itself, and that same object is returned, so a test sees the count grow.
  const d = {
    id,
    reads: 0,
    get(field: string) {
      d.reads++;
      return fields[field];
    },
  };
  return d;
}

const paper = paperFields.card;
const paperFieldNames = Object.keys(paper);
/**
 * Satisfies the paper card's rules; the cases below spread it and spoil single fields.
 */
const good = {
  subjects: 'Networks',
  thumbnail: '/t.png',
  year: '2020',
  branch: 'CSE',
  timestamp: StoreTime.fromParts(1_700_000_000, 0),
};

describe('brokenField', () => {
  // The last case has two bad fields, and `subjects` is expected because reading stops at the
  // first failure in the rules' order.
  it.each([
    ['a whole paper', good, undefined],
    ['a missing year', { ...good, year: undefined }, 'year'],
    ['a number for text', { ...good, thumbnail: 7 }, 'thumbnail'],
    ['text for a time stamp', { ...good, timestamp: '2020-01-01' }, 'timestamp'],
    ['the first of two faults', { ...good, subjects: null, branch: 3 }, 'subjects'],
  ])('%s', (_, fields, field) => {
    const broken = brokenField(doc('p', fields), paper);
    if (field === undefined) expect(broken).toBeUndefined();
    else {
      expect(broken).toBeInstanceOf(FieldError);
      expect(broken?.field).toBe(field);
    }
  });
});

describe('cached reads', () => {
  it('reads each field of a document object once and keys it as fieldsKey does', () => {
    const d = doc('p', good);
    const key = rowKey(d, paper);
    expect(key).toBe(fieldsKey(doc('p', good), paperFieldNames));
    brokenField(cachedFields(d), paper);
    expect(rowKey(d, paper)).toBe(key);
    expect(cachedFields(d).get('year')).toBe('2020');
    // The expected key came from a separate document, so its reads don't count here; everything
    // after the first `rowKey` is served from the cache.
    expect(d.reads).toBe(paperFieldNames.length);
  });

  it('a new document object with changed fields gets a new key', () => {
    // Two `doc` calls are needed, as the cache goes by object identity. The year's part changes
    // from "undefined:undefined" to "string:2020".
    const before = rowKey(doc('p', { ...good, year: undefined }), paper);
    expect(rowKey(doc('p', good), paper)).not.toBe(before);
  });
});
