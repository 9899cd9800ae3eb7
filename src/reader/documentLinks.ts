/**
 * Links in a document, as pdf.js's annotation layer draws them: one to a page moves the strip,
 * one to the web opens in a new window.
 */
import type { EventBus, PDFLinkService } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { Components } from './pdfjsLoader';

export function documentLinks(components: Components, bus: EventBus): PDFLinkService {
  // A link out of the document opens beside the app, never in its place.
  return new components.PDFLinkService({
    eventBus: bus,
    externalLinkTarget: components.LinkTarget.BLANK,
    externalLinkRel: 'noopener noreferrer nofollow',
  });
}

/** pdf.js names a link by the text under it or its address; one over a picture has neither. */
export function nameUnnamedLinks(bus: EventBus): void {
  bus.on('annotationlayerrendered', ({ source }: { source: { div?: HTMLElement } }) => {
    for (const link of source.div?.querySelectorAll('.annotationLayer a:not([title])') ?? [])
      link.setAttribute(
        'aria-label',
        link.closest('[data-internal-link]') ? 'Go to another place in this document' : 'Link',
      );
  });
}
