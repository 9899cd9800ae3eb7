/*
 * Checks the kind `linkOutKind` gives each address in a table, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { linkOutKind } from './documentLinks';

describe('what a link out of a document may do', () => {
  // `HTTP:` still counts as web because `URL` lowercases the scheme; 'not an address' makes `URL`
  // throw, which gives inert.
  it.each([
    ['https://example.org/notes', 'web'],
    ['HTTP://example.org/', 'web'],
    ['mailto:a@b.test', 'system'],
    ['tel:+911234567890', 'system'],
    ['ftp://files.test/x.pdf', 'inert'],
    ['javascript:alert(1)', 'inert'],
    ['file:///etc/passwd', 'inert'],
    ['intent://x#Intent;end', 'inert'],
    ['not an address', 'inert'],
  ] as const)('%s: %s', (href, kind) => {
    expect(linkOutKind(href)).toBe(kind);
  });
});
