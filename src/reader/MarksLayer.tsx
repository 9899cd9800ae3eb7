import { useEffect, useRef, useState, type RefObject } from 'react';
import { Notice } from '@/shared/Notice';
import type { PdfStrip } from './viewerPdf';
import type { MarkEntry, MarkTool } from './markEditor';
import { MarkTools } from './MarkTools';
import { MarksPanel } from './MarksPanel';
import { useFileCopy } from './useFileCopy';

/** The title bar's menu and the marks over the strip, joined (as find is). */
export interface MarksControl {
  /** Counts the asks for the tools ("Mark the page"). */
  readonly toolsRequest: number;
  /** Counts the asks for the list of marks. */
  readonly panelRequest: number;
  /** Counts the asks for a copy of the file with the marks written in. */
  readonly copyRequest: number;
  /** How many marks the document has now. */
  readonly onCount: (count: number) => void;
}

const withMarks = (shown: PdfStrip) =>
  shown.marks ? shown.marks.withMarks() : Promise.reject(new Error('The document is not open yet.'));

/** The marking tools, the Marks panel and what they tell, over the strip. */
export function MarksLayer({
  strip,
  title,
  entries,
  notice,
  onNoticeClosed,
  control,
}: {
  strip: RefObject<PdfStrip | undefined>;
  title: string;
  entries: readonly MarkEntry[];
  /** What the marks have to say (a scan cannot be highlighted, marks could not be kept). */
  notice: string | null;
  onNoticeClosed: () => void;
  control: MarksControl;
}) {
  const [toolsOpen, setToolsOpen] = useState(false);
  const [tool, setTool] = useState<MarkTool | undefined>();
  const [panelOpen, setPanelOpen] = useState(false);
  const [deleted, setDeleted] = useState<string | null>(null);
  const [copyNotice, closeCopyNotice] = useFileCopy(
    strip,
    `${title} (my marks)`,
    control.copyRequest,
    withMarks,
    true,
  );
  const { toolsRequest, panelRequest, onCount } = control;
  const seen = useRef({ toolsRequest, panelRequest });

  useEffect(() => {
    if (toolsRequest !== seen.current.toolsRequest) setToolsOpen(true);
    if (panelRequest !== seen.current.panelRequest) setPanelOpen(true);
    seen.current = { toolsRequest, panelRequest };
  }, [toolsRequest, panelRequest]);
  useEffect(() => onCount(entries.length), [entries.length, onCount]);
  useEffect(() => () => onCount(0), [onCount]);

  const choose = (next: MarkTool | undefined) => setTool(strip.current?.marks?.setTool(next));

  return (
    <>
      {toolsOpen && (
        <MarkTools
          tool={tool}
          onTool={choose}
          onUndo={() => strip.current?.marks?.undo()}
          onList={() => setPanelOpen(true)}
          onDone={() => {
            choose(undefined);
            setToolsOpen(false);
          }}
        />
      )}
      <MarksPanel
        entries={entries}
        open={panelOpen}
        onClose={() => {
          setPanelOpen(false);
          setDeleted(null);
        }}
        deleted={deleted}
        onUndo={() => {
          strip.current?.marks?.undo();
          setDeleted(null);
        }}
        onChoose={(entry) => {
          setPanelOpen(false);
          strip.current?.marks?.goTo(entry.id);
        }}
        onDelete={(entry) => {
          strip.current?.marks?.delete(entry && [entry.id]);
          setDeleted(entry ? 'Mark deleted' : 'All marks deleted');
        }}
      />
      <Notice text={notice} onClose={onNoticeClosed} ms={6000} />
      <Notice text={copyNotice} onClose={closeCopyNotice} ms={5000} />
    </>
  );
}
