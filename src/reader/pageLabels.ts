/** The names of the marks' parts pdf.js draws (the editors and their small toolbars). */
const markNames: Readonly<Record<string, string>> = {
  'pdfjs-editor-ink-editor': 'Drawing',
  'pdfjs-editor-highlight-editor': 'Highlight',
  'pdfjs-free-text2': 'Text note',
  'pdfjs-editor-remove-ink-button': 'Delete drawing',
  'pdfjs-editor-remove-highlight-button': 'Delete highlight',
  'pdfjs-editor-remove-freetext-button': 'Delete text note',
  'pdfjs-editor-colorpicker-button': 'Colour',
  'pdfjs-editor-colorpicker-dropdown': 'Colours',
  'pdfjs-editor-color-picker-ink-input': 'Colour',
  'pdfjs-editor-color-picker-free-text-input': 'Colour',
  'pdfjs-editor-colorpicker-yellow': 'Yellow',
  'pdfjs-editor-colorpicker-green': 'Green',
  'pdfjs-editor-colorpicker-blue': 'Blue',
  'pdfjs-editor-colorpicker-pink': 'Pink',
  'pdfjs-editor-colorpicker-red': 'Red',
};

/**
 * The viewer components' texts here are each page's landmark label and the names of the
 * marks' parts. pdf.js's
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
    const id = el.getAttribute('data-l10n-id') ?? '';
    const name = markNames[id] ?? (id.startsWith('pdfjs-editor-resizer-') ? 'Resize' : undefined);
    if (name) {
      el.setAttribute('aria-label', name);
      if (el instanceof HTMLButtonElement) el.title = name;
      // A text note's empty field says what it is for.
      if (id === 'pdfjs-free-text2') el.setAttribute('default-content', 'Type a note');
      return;
    }
    if (id !== 'pdfjs-page-landmark') return;
    try {
      const { page } = JSON.parse(el.getAttribute('data-l10n-args') ?? '{}') as { page?: number };
      if (page !== undefined) el.setAttribute('aria-label', `Page ${page}`);
    } catch {
      // Unreadable arguments: the page keeps its role without a name.
    }
  }
}
