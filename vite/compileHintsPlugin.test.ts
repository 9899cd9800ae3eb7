import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { addCompileHints, allFunctionsCalledOnLoad } from './compileHintsPlugin';

function bundle(): OutputBundle {
  const chunk = (fileName: string, isEntry: boolean, map?: { mappings: string }) =>
    ({ type: 'chunk', fileName, isEntry, code: 'export const a=1;\n', map }) as unknown as OutputChunk;
  return {
    'index.js': chunk('index.js', true, { mappings: 'AAAA' }),
    'Home.js': chunk('Home.js', false),
    'style.css': { type: 'asset', fileName: 'style.css', source: 'p{}' },
  } as unknown as OutputBundle;
}

describe('addCompileHints', () => {
  it('marks the first script only, on its first line, with its source map moved down a line', () => {
    const b = bundle();
    expect(addCompileHints(b)).toEqual(['index.js']);
    const entry = b['index.js'] as OutputChunk;
    expect(entry.code.split('\n')[0]).toBe(allFunctionsCalledOnLoad);
    expect(entry.code).toContain('export const a=1;');
    expect(entry.map?.mappings).toBe(';AAAA');
    expect((b['Home.js'] as OutputChunk).code).toBe('export const a=1;\n');
  });

  it('marks a file once when the bundle is written again', () => {
    const b = bundle();
    addCompileHints(b);
    expect(addCompileHints(b)).toEqual([]);
    const entry = b['index.js'] as OutputChunk;
    expect(entry.code.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
    expect(entry.map?.mappings).toBe(';AAAA');
  });
});
