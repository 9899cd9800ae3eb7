/**
 * The viewer components' only text here is each page's landmark label. pdf.js's
 * default localisation builds a whole Fluent bundle and Intl formatters for it
 * on the first document (about 150 ms on a slow phone); this labels the pages
 * in English directly.
 */
export class PageLabels {
  private observer: MutationObserver | undefined;

  getLanguage(): string {
    return 'en-us';
  }

  getDirection(): string {
    return 'ltr';
  }

  async get(ids: string | string[], _args?: unknown, fallback?: string): Promise<string | string[]> {
    return Array.isArray(ids) ? ids.map(() => '') : (fallback ?? '');
  }

  async translate(root: HTMLElement): Promise<void> {
    PageLabels.labelAll(root);
    this.observer ??= new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') PageLabels.label(r.target as Element);
        else for (const node of r.addedNodes) if (node instanceof Element) PageLabels.labelAll(node);
      }
    });
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-l10n-id', 'data-l10n-args'],
    });
  }

  async translateOnce(element: HTMLElement): Promise<void> {
    PageLabels.labelAll(element);
  }

  async destroy(): Promise<void> {
    this.observer?.disconnect();
  }

  pause(): void {}

  resume(): void {}

  private static labelAll(root: Element): void {
    PageLabels.label(root);
    for (const el of root.querySelectorAll('[data-l10n-id]')) PageLabels.label(el);
  }

  private static label(el: Element): void {
    if (el.getAttribute('data-l10n-id') !== 'pdfjs-page-landmark') return;
    try {
      const { page } = JSON.parse(el.getAttribute('data-l10n-args') ?? '{}') as { page?: number };
      if (page !== undefined) el.setAttribute('aria-label', `Page ${page}`);
    } catch {
      // Unreadable arguments: the page keeps its role without a name.
    }
  }
}
