import { describe, expect, it } from 'vitest';
import { CatalogueError } from '@/models/catalogueFile';
import { loadDemoCatalogue } from './loadDemoCatalogue';

const good = JSON.stringify({ __collections__: { pqyp: { p1: { subjects: 'Maths' } } } });

function server(status: number, body: string, type = 'application/json'): typeof fetch {
  return async (input) => {
    expect(String(input)).toBe('/app/demo/catalogue.json');
    return new Response(body, { status, headers: { 'content-type': type } });
  };
}

describe('loadDemoCatalogue', () => {
  it('fetches the catalogue under the base address and parses it', async () => {
    const c = await loadDemoCatalogue(server(200, good), '/app/', 'my.json');
    expect(c.collections.pqyp![0]!.fields.subjects).toBe('Maths');
  });

  it.each([
    [
      'a missing file',
      server(404, 'Not here', 'text/plain'),
      'Catalogue file "my.json": cannot be read: HTTP 404',
    ],
    [
      'the marker of a file the build could not read',
      server(200, '{"__unreadable__":"ENOENT: no such file or directory"}'),
      'Catalogue file "my.json": cannot be read: ENOENT: no such file or directory',
    ],
    [
      'the app page served in its place',
      server(200, '<!doctype html><html></html>', 'text/html'),
      'Catalogue file "my.json": cannot be read: the server sent a web page',
    ],
    [
      'a network failure',
      (async () => {
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
      'Catalogue file "my.json": cannot be read: Failed to fetch',
    ],
    [
      'a file that is not a catalogue',
      server(200, '{"x":1}'),
      'Catalogue file "my.json": $.x: unexpected key',
    ],
  ])('rejects %s with a CatalogueError naming the file', async (_name, fetchImpl, message) => {
    const error = await loadDemoCatalogue(fetchImpl, '/app/', 'my.json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueError);
    expect((error as Error).message).toContain(message);
  });
});
