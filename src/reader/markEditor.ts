/**
 * The student's marks on the pages: pdf.js's own annotation editor (highlight, pen, text
 * note) in our strip. pdf.js draws, edits and undoes them and writes them into a saved
 * copy; this follows what it holds, describes each mark as pdf.js serialises it (so the
 * record can be kept on the device), and makes kept ones again when a document opens, the
 * way pdf.js itself moves marks between pages: each waits in the document's annotation
 * storage as a clone until its page is drawn.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { PdfJs } from './pdfjsLoader';
import './markEditor.css';

export type MarkTool = 'highlight' | 'ink' | 'text';

/** One mark, as the Marks panel lists it. */
export interface MarkEntry {
  /** pdf.js's key for it in the annotation storage (it changes when a kept mark is made again). */
  readonly id: string;
  readonly tool: MarkTool;
  /** The page it is on, from 1. */
  readonly page: number;
  /** A text note's words. */
  readonly text?: string;
}

/** A mark as pdf.js serialises it; `pageIndex` from 0. */
export type SerializedMark = Readonly<Record<string, unknown>> & { readonly pageIndex: number };

/** The parts of pdf.js's editors and their manager this uses. */
interface Editor {
  readonly id: string;
  readonly pageIndex: number;
  readonly annotationElementId: string | null;
  readonly mode: number;
  isEmpty(): boolean;
  serialize(isForCopying?: boolean): Record<string, unknown> | null;
  remove(): void;
}

interface EditorManager {
  getId(): string;
  undo(): void;
  addCommands(command: { cmd: () => void; undo: () => void; mustExec: boolean }): void;
  rebuild(editor: Editor): void;
  updateParams(type: number, value: unknown): void;
  commitOrRemove(): void;
  readonly currentLayer?: { endDrawingSession(isAborted?: boolean): unknown };
}

export interface MarkCallbacks {
  /**
   * What to list changed; `marks` is given when the marks themselves did (made, edited, moved,
   * deleted, undone): what to keep.
   */
  onChange(entries: MarkEntry[], marks?: SerializedMark[]): void;
  /** Something to tell the student (say, that a scanned page has no text to highlight). */
  onNotice(text: string): void;
}

export const highlightNeedsText =
  'Highlight needs text, and this page has none (it is a scan). Use the pen or a text note.';

export const markingForbidden = 'This document does not allow marks: its file forbids changes.';

/** pdf.js's highlight colours (the first is the one used). */
export const highlightColours = 'yellow=#FFFF98,green=#53FFBC,blue=#80EBFF,pink=#FFCBE6,red=#FF4F5F';
const penColour = '#D32F2F';
const penWidth = 3;
const noteColour = '#1A237E';
const noteSize = 14;

const kinds = new Map<number, MarkTool>([
  [3, 'text'],
  [9, 'highlight'],
  [15, 'ink'],
]);

function isEditor(value: unknown): value is Editor {
  return typeof (value as { serialize?: unknown } | null)?.serialize === 'function';
}

/** pdf.js's description as plain data (its points come as typed arrays), without what ties it to this visit. */
function plain(data: Record<string, unknown>): SerializedMark {
  const rest: Record<string, unknown> = { ...data };
  for (const key of ['id', 'popupRef', 'structTreeParentId', 'isClone']) delete rest[key];
  return JSON.parse(
    JSON.stringify(rest, (_k, v: unknown) => (ArrayBuffer.isView(v) ? Array.from(v as Float32Array) : v)),
  ) as SerializedMark;
}

/**
 * A kept mark as pdf.js holds one: a pen's lines and points are typed arrays with NaN where a
 * segment is straight (kept as plain data, NaN became null). pdf.js reads them so, both to draw
 * the mark and to write it into a saved copy while its page is not drawn yet.
 */
function revive(mark: SerializedMark): SerializedMark {
  const paths = mark.paths as { lines?: unknown; points?: unknown } | undefined;
  if (!paths || typeof paths !== 'object') return mark;
  const typed = (list: unknown) =>
    Array.isArray(list)
      ? list.map((l) => Float32Array.from(Array.isArray(l) ? (l as (number | null)[]) : [], (v) => v ?? NaN))
      : list;
  return { ...mark, paths: { ...paths, lines: typed(paths.lines), points: typed(paths.points) } };
}

export class DocumentMarks {
  private manager: EditorManager | undefined;
  private readonly types: PdfJs['AnnotationEditorType'];
  private readonly params: PdfJs['AnnotationEditorParamsType'];
  private tool: MarkTool | undefined;
  private last = '';
  private timer: number | undefined;
  private readonly pagesWithText = new Map<number, boolean>();
  private readonly stop = new AbortController();
  private toolsSet = false;
  private touchAction: string | undefined;
  /** Once the document closes nothing more is told: its storage may be emptied as it goes. */
  private ended = false;
  private entries: MarkEntry[] = [];

  constructor(
    pdfjs: PdfJs,
    private readonly viewer: PDFViewer,
    private readonly doc: PDFDocumentProxy,
    bus: EventBus,
    private readonly container: HTMLElement,
    kept: readonly SerializedMark[],
    private readonly callbacks: MarkCallbacks,
  ) {
    this.types = pdfjs.AnnotationEditorType;
    this.params = pdfjs.AnnotationEditorParamsType;
    this.last = JSON.stringify(kept);
    bus.on('annotationeditoruimanager', ({ uiManager }: { uiManager: EditorManager }) => {
      this.manager = uiManager;
      // Each waits as a clone until its page's marks layer is made (pdf.js's own way of moving marks).
      for (const mark of kept) {
        if (!kinds.has(mark.annotationType as number)) continue;
        // No id of its own in the value: pdf.js would take one for an annotation of the file.
        doc.annotationStorage.setValue(uiManager.getId(), { ...revive(mark), isClone: true });
      }
      this.changed();
    });
    const changed = () => this.changed();
    // The kept clones become editors as their pages are drawn; the list follows their keys.
    bus.on('annotationeditorlayerrendered', changed);
    bus.on('editingstateschanged', changed);
    bus.on(
      'textlayerrendered',
      ({ pageNumber, source }: { pageNumber: number; source: { textLayer?: { div?: HTMLElement } } }) => {
        this.pagesWithText.set(pageNumber, !!source.textLayer?.div?.textContent?.trim());
      },
    );
    const { signal } = this.stop;
    // pdf.js tells of no single edit; whatever the student did ends with one of these.
    for (const type of ['pointerup', 'focusout', 'input'] as const)
      container.addEventListener(type, changed, { signal });
    window.addEventListener('keyup', changed, { signal });
    // A scan's page has no text to highlight: pdf.js would start a free-hand highlight there instead.
    container.addEventListener(
      'pointerdown',
      (e) => {
        if (this.tool !== 'highlight') return;
        const page = (e.target as Element | null)?.closest?.('.page');
        const n = Number(page?.getAttribute('data-page-number'));
        if (!n || this.pagesWithText.get(n) !== false) return;
        e.stopPropagation();
        e.preventDefault();
        callbacks.onNotice(highlightNeedsText);
      },
      { capture: true, signal },
    );
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState !== 'hidden') return;
        this.finish();
        this.flush();
      },
      { signal },
    );
  }

  /** The tool in hand, if any: a tap or a double tap is then the tool's, not the strip's. */
  get inHand(): MarkTool | undefined {
    return this.tool;
  }

  /** Chooses a tool, or none (the pages read and scroll as before); answers the tool now in hand. */
  setTool(tool: MarkTool | undefined): MarkTool | undefined {
    // pdf.js leaves its editor off for a file whose permissions forbid changes.
    if (!this.manager) {
      if (tool) this.callbacks.onNotice(markingForbidden);
      return undefined;
    }
    if (tool === this.tool) return tool;
    this.tool = tool;
    const t = this.types;
    const mode =
      tool === 'ink' ? t.INK : tool === 'text' ? t.FREETEXT : tool === 'highlight' ? t.HIGHLIGHT : t.NONE;
    this.viewer.annotationEditorMode = { mode };
    // A finger draws with the pen instead of scrolling the strip.
    this.touchAction ??= this.container.style.touchAction;
    this.container.style.touchAction = tool === 'ink' ? 'none' : this.touchAction;
    if (!this.toolsSet) {
      this.toolsSet = true;
      const p = this.params;
      this.manager.updateParams(p.INK_COLOR, penColour);
      this.manager.updateParams(p.INK_THICKNESS, penWidth);
      this.manager.updateParams(p.FREETEXT_COLOR, noteColour);
      this.manager.updateParams(p.FREETEXT_SIZE, noteSize);
    }
    if (tool === 'highlight') void this.tellIfNoText(this.viewer.currentPageNumber);
    this.changed();
    return tool;
  }

  private async tellIfNoText(page: number): Promise<void> {
    let has = this.pagesWithText.get(page);
    if (has === undefined) {
      const content = await this.doc
        .getPage(page)
        .then((p) => p.getTextContent())
        .catch(() => undefined);
      has = !content || content.items.some((item) => 'str' in item && item.str.trim() !== '');
    }
    if (!has && this.tool === 'highlight') this.callbacks.onNotice(highlightNeedsText);
  }

  undo(): void {
    this.manager?.commitOrRemove();
    this.manager?.undo();
    this.changed();
  }

  /** Each mark as pdf.js would make it again, and as the panel lists it. */
  private read(): { marks: SerializedMark[]; entries: MarkEntry[] } {
    const marks: SerializedMark[] = [];
    const entries: MarkEntry[] = [];
    for (const [id, value] of this.doc.annotationStorage) {
      let data: Record<string, unknown> | null;
      if (isEditor(value)) {
        // The file's own annotations are the document's, not the student's.
        if (value.annotationElementId || value.isEmpty()) continue;
        // As pdf.js copies a page's marks: a highlight only has its saved form.
        data = value.serialize(value.mode !== this.types.HIGHLIGHT);
      } else data = (value as { isClone?: boolean }).isClone ? (value as Record<string, unknown>) : null;
      const tool = data && kinds.get(data.annotationType as number);
      if (!data || !tool || !Number.isInteger(data.pageIndex)) continue;
      const mark = plain(data);
      marks.push(mark);
      entries.push({
        id,
        tool,
        page: mark.pageIndex + 1,
        ...(tool === 'text' && typeof mark.value === 'string' && { text: mark.value }),
      });
    }
    return { marks, entries };
  }

  /** A moment after the student's last move, the marks are read again and told if they changed. */
  changed(): void {
    if (this.ended) return;
    window.clearTimeout(this.timer);
    this.timer = window.setTimeout(() => this.flush(), 250);
  }

  /** Reads the marks now and tells if they changed. */
  flush(): void {
    window.clearTimeout(this.timer);
    if (!this.manager || this.ended) return;
    const { marks, entries } = this.read();
    const text = JSON.stringify(marks);
    const listed = JSON.stringify(entries) !== JSON.stringify(this.entries);
    this.entries = entries;
    if (text !== this.last) {
      this.last = text;
      this.callbacks.onChange(entries, marks);
    } else if (listed) this.callbacks.onChange(entries);
  }

  /** Scrolls the strip to the mark. */
  goTo(id: string): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    const value = this.doc.annotationStorage.getRawValue(id) as unknown;
    const data = isEditor(value) ? value.serialize(false) : (value as Record<string, unknown> | undefined);
    const rect = data?.rect as number[] | undefined;
    this.viewer.scrollPageIntoView({
      pageNumber: entry.page,
      ...(rect?.length === 4 && { destArray: [null, { name: 'XYZ' }, rect[0]! - 24, rect[3]! + 48, null] }),
      allowNegativeOffset: true,
    });
  }

  /** Deletes the marks named (all when none are), as one step the student can undo. */
  delete(ids?: readonly string[]): void {
    const manager = this.manager;
    if (!manager) return;
    manager.commitOrRemove();
    const storage = this.doc.annotationStorage;
    const chosen = ids ?? this.entries.map((e) => e.id);
    const steps = chosen.flatMap((id) => {
      const value = storage.getRawValue(id) as unknown;
      if (value === undefined) return [];
      if (isEditor(value)) return [{ cmd: () => value.remove(), undo: () => manager.rebuild(value) }];
      return [
        { cmd: () => storage.remove(id), undo: () => storage.setValue(id, value as Record<string, unknown>) },
      ];
    });
    if (!steps.length) return;
    manager.addCommands({
      cmd: () => steps.forEach((s) => s.cmd()),
      undo: () => steps.forEach((s) => s.undo()),
      mustExec: true,
    });
    this.flush();
  }

  /** A new copy of the file with the marks written in; the file pdf.js read stays as it was. */
  async withMarks(): Promise<Uint8Array> {
    this.finish();
    return this.doc.saveDocument();
  }

  /** Ends what is being typed or drawn, so it is a mark of its own (the pen's strokes make one drawing until then). */
  private finish(): void {
    this.manager?.commitOrRemove();
    this.manager?.currentLayer?.endDrawingSession(false);
  }

  destroy(): void {
    this.finish();
    this.flush();
    this.ended = true;
    this.stop.abort();
  }
}
