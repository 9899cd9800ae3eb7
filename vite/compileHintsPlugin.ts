import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';

/**
 * V8's hint that every function in a file runs while the page loads. Such a
 * file is compiled whole on a background thread while it streams in, instead
 * of each function on the main thread when first called. Engines without it
 * read a comment. It must be the file's first line.
 */
export const allFunctionsCalledOnLoad = '//# allFunctionsCalledOnLoad';

/**
 * The first script holds React, the theme and the start-up code: nearly all
 * of it runs before the splash, so its functions were being compiled one by
 * one on the main thread, on the way to the first screen. Files loaded later
 * keep lazy compilation (much of their code may never run).
 */
export function addCompileHints(bundle: OutputBundle): string[] {
  const hinted: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.isEntry || item.code.startsWith(allFunctionsCalledOnLoad)) continue;
    item.code = `${allFunctionsCalledOnLoad}\n${item.code}`;
    // One line more at the top: the source map's lines move down by one.
    if (item.map) item.map.mappings = `;${item.map.mappings}`;
    hinted.push(item.fileName);
  }
  return hinted;
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'varnel-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own last touches to the code (Vite puts its table of lazy files on top).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle);
      },
    },
  };
}
