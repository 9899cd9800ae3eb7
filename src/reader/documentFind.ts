/** Finding in the document: pdf.js's find controller, asked and answered through the strip's event bus. */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { EventBus, PDFFindController, PDFLinkService } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { Components } from './pdfjsLoader';

export interface FindResult {
  /** Searching, found, or not found. */
  readonly state: 'pending' | 'found' | 'not-found';
  readonly current: number;
  readonly total: number;
}

// pdf.js's FindState (not exported): FOUND, NOT_FOUND, WRAPPED, PENDING.
const findStates: Record<number, FindResult['state']> = {
  0: 'found',
  1: 'not-found',
  2: 'found',
  3: 'pending',
};

export class DocumentFind {
  private bus: EventBus | undefined;
  private lastQuery = '';
  private textCheck: Promise<boolean> | undefined;

  constructor(
    private readonly onFind: ((result: FindResult) => void) | undefined,
    /** False once the strip is gone. */
    private readonly live: () => boolean,
  ) {}

  /** pdf.js's find controller for the viewer on `bus`; what it finds is reported to `onFind`. */
  controller(components: Components, linkService: PDFLinkService, bus: EventBus): PDFFindController {
    this.bus = bus;
    bus.on('updatefindcontrolstate', this.report);
    bus.on('updatefindmatchescount', this.report);
    return new components.PDFFindController({ linkService, eventBus: bus });
  }

  find(query: string, direction: 'next' | 'previous' = 'next'): void {
    if (!this.bus) return;
    const again = query === this.lastQuery;
    this.lastQuery = query;
    this.bus.dispatch('find', {
      source: null,
      type: again ? 'again' : '',
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: direction === 'previous',
      matchDiacritics: false,
    });
  }

  /** Whether any page of `doc` has text (a scan has none); asked once. */
  hasText(doc: PDFDocumentProxy | undefined): Promise<boolean> {
    this.textCheck ??= (async () => {
      if (!doc) return false;
      for (let n = 1; n <= doc.numPages && this.live(); n++) {
        const content = await (await doc.getPage(n)).getTextContent();
        if (content.items.some((item) => 'str' in item && item.str.trim() !== '')) return true;
      }
      return false;
    })();
    return this.textCheck;
  }

  private readonly report = ({
    state,
    matchesCount,
  }: {
    state?: number;
    matchesCount?: { current: number; total: number };
  }) => {
    if (!this.live() || !this.lastQuery) return;
    const count = matchesCount ?? { current: 0, total: 0 };
    this.onFind?.({
      state: state === undefined ? (count.total > 0 ? 'found' : 'pending') : (findStates[state] ?? 'pending'),
      current: count.current,
      total: count.total,
    });
  };
}
