import { describe, expect, it } from 'vitest';
import type { StoreDocument } from '@/services/store/Store';
import { readDocumentTap } from './documentViewer';

const paper = (fields: Record<string, unknown>): StoreDocument => ({
  id: 'p1',
  get: (field) => ({ url: 'https://h.test/os.pdf', ...fields })[field],
});

describe('a paper’s title in the viewer', () => {
  it.each([
    ['with its year', { subjects: 'Operating Systems', year: '2023' }, 'Operating Systems (2023)'],
    ['without a year', { subjects: 'Operating Systems' }, 'Operating Systems'],
    ['with an empty year', { subjects: 'Operating Systems', year: ' ' }, 'Operating Systems'],
    ['with a year that is no text', { subjects: 'Operating Systems', year: 2023 }, 'Operating Systems'],
    ['without subjects', { year: '2023' }, undefined],
  ])('%s', (_, fields, title) => {
    expect(readDocumentTap('paper', paper(fields))).toEqual({ url: 'https://h.test/os.pdf', title });
  });
});
