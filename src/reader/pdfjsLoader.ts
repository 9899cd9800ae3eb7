/**
 * Starts what the viewer needs from pdf.js as soon as a viewer is opened, while
 * the page is drawn and the file downloads: the worker (a large script, loaded
 * in its own thread) and the library with its viewer components.
 *
 * The library files are loaded as pdf.js ships them rather than through our
 * build: lowering their private class members to our build target makes them
 * markedly slower (measured in bench/viewer), and the worker, which is loaded
 * as shipped anyway, needs the same browser features.
 */
import pdfUrl from 'pdfjs-dist/build/pdf.min.mjs?url';
import viewerUrl from 'pdfjs-dist/web/pdf_viewer.mjs?url';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export type PdfJs = typeof import('pdfjs-dist');
export type Components = typeof import('pdfjs-dist/web/pdf_viewer.mjs');

// Kept for the life of the app, so later documents skip the worker's start-up.
let worker: Worker | undefined;
let workerFailed = false;

export function startPdfWorker(): Worker | undefined {
  if (workerFailed) return undefined;
  if (!worker) {
    try {
      worker = new Worker(workerUrl, { type: 'module' });
    } catch {
      workerFailed = true;
      return undefined;
    }
    // A worker that cannot load: pdf.js then starts its own.
    worker.addEventListener('error', () => {
      workerFailed = true;
      worker = undefined;
    });
  }
  return worker;
}

export function pdfWorkerFailed(): boolean {
  return workerFailed;
}

let loading: Promise<{ pdfjs: PdfJs; components: Components }> | undefined;

/** The library, then the components (they read the library from `globalThis.pdfjsLib`). */
export function loadPdfJs(): Promise<{ pdfjs: PdfJs; components: Components }> {
  if (!loading) {
    // Fetch both at once; they are evaluated in order.
    for (const href of [pdfUrl, viewerUrl]) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.append(link);
    }
    const started = (async () => {
      const pdfjs = (await import(/* @vite-ignore */ pdfUrl)) as PdfJs;
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
      const components = (await import(/* @vite-ignore */ viewerUrl)) as Components;
      return { pdfjs, components };
    })();
    // A failed load (say, offline before it was ever cached) may be tried again by the next viewer.
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    loading = started;
  }
  return loading;
}

/**
 * Where pdf.js finds the data it fetches for some documents (the build serves it beside
 * the app): decoders, character maps, the Symbol and Dingbats fonts, the CMYK profile.
 * Absolute, as the worker resolves addresses against its own.
 */
export function pdfjsDataOptions() {
  const base = new URL(`${import.meta.env.BASE_URL}pdfjs/`, document.baseURI).href;
  return {
    wasmUrl: `${base}wasm/`,
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${base}standard_fonts/`,
    iccUrl: `${base}iccs/`,
  };
}
