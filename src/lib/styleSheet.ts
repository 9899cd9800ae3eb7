const added = new WeakMap<Document, Set<string>>();

/**
 * Adds a style sheet (a CSS file imported with `?inline`) to the document, once.
 * Bindings that draw their own elements call it when they first draw: their
 * styles then come with them, not as a sheet that holds up the first screen.
 */
export function addStyleSheet(doc: Document, css: string): void {
  let sheets = added.get(doc);
  if (!sheets) added.set(doc, (sheets = new Set()));
  if (sheets.has(css)) return;
  sheets.add(css);
  const style = doc.createElement('style');
  style.textContent = css;
  doc.head.append(style);
}
