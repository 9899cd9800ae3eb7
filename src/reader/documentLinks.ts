/**
 * Links in a document, as pdf.js's annotation layer draws them: one to a page moves the strip,
 * one to the web opens in a new window, an e-mail or phone link goes to the system (never a
 * window of the app), and any other (ftp:, …) is inert, as pdf.js already makes javascript:.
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

/** What a link out of the document may do, by its scheme. */
export function linkOutKind(href: string): 'web' | 'system' | 'inert' {
  let protocol: string;
  try {
    protocol = new URL(href).protocol;
  } catch {
    return 'inert';
  }
  if (protocol === 'https:' || protocol === 'http:') return 'web';
  return protocol === 'mailto:' || protocol === 'tel:' ? 'system' : 'inert';
}

function guardLinkOut(link: HTMLAnchorElement): void {
  if (link.closest('[data-internal-link]') || !link.hasAttribute('href')) return;
  const kind = linkOutKind(link.href);
  if (kind === 'system') {
    // Handed to the mail or phone app; a new window of ours would only stay blank.
    link.removeAttribute('target');
  } else if (kind === 'inert') {
    link.removeAttribute('href');
    link.removeAttribute('target');
    link.setAttribute('aria-disabled', 'true');
  }
}

/**
 * Once a page's links are drawn: links out are held to what they may do, and each gets a name
 * (pdf.js names a link by the text under it or its address; one over a picture has neither).
 */
export function guardAndNameLinks(bus: EventBus): void {
  bus.on('annotationlayerrendered', ({ source }: { source: { div?: HTMLElement } }) => {
    for (const link of source.div?.querySelectorAll<HTMLAnchorElement>('.annotationLayer a') ?? []) {
      guardLinkOut(link);
      if (!link.hasAttribute('title'))
        link.setAttribute(
          'aria-label',
          link.closest('[data-internal-link]') ? 'Go to another place in this document' : 'Link',
        );
    }
  });
}
