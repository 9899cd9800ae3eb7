/** A page pdf.js cannot load or draw gets a note in its place; the others draw as usual. */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { brokenPageMessage } from './viewerTexts';

export function markBroken(pages: HTMLElement, n: number): void {
  const box = pages.querySelector(`.page[data-page-number="${n}"]`);
  if (!box || box.querySelector('.brokenPage')) return;
  const note = document.createElement('div');
  note.className = 'brokenPage';
  note.setAttribute('role', 'note');
  note.textContent = brokenPageMessage;
  Object.assign(note.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '16px',
    textAlign: 'center',
    font: '16px Roboto, sans-serif',
    color: '#444',
    background: '#fff',
  });
  box.append(note);
}

/** Marks each page of `doc` that cannot be loaded, while `live` says the strip is there. */
export function markPagesNotLoaded(doc: PDFDocumentProxy, pages: HTMLElement, live: () => boolean): void {
  const loadPage = doc.getPage.bind(doc);
  doc.getPage = (n: number) =>
    loadPage(n).catch((error: unknown) => {
      if (live()) markBroken(pages, n);
      throw error;
    });
}
