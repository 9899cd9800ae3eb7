import type { Ref } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TocIcon from '@mui/icons-material/Toc';
import type { OutlineEntry } from './viewerPdf';
import { SidePanel } from './SidePanel';

/** The title bar's button and the contents panel of the strip, joined (as find is). */
export interface OutlineControl {
  /** Counts the button's presses; each one opens the panel. */
  readonly request: number;
  /** Whether the document shown has contents to offer. */
  readonly onAvailable: (available: boolean) => void;
  readonly onClosed: () => void;
}

/** The title bar's contents button, offered only when the document has an outline. */
export function OutlineButton({
  onClick,
  buttonRef,
}: {
  onClick: () => void;
  buttonRef: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="button-base title-bar-back title-bar-action"
      aria-label="Contents"
      onClick={onClick}
      style={{ marginRight: -8 }}
    >
      <TocIcon />
    </button>
  );
}

function Entries({
  entries,
  depth,
  onChoose,
}: {
  entries: readonly OutlineEntry[];
  depth: number;
  onChoose: (entry: OutlineEntry) => void;
}) {
  return (
    <List disablePadding>
      {entries.map((entry, i) => (
        <li key={i}>
          <ListItemButton
            component="button"
            disabled={Array.isArray(entry.destination) && !entry.destination.length}
            onClick={() => onChoose(entry)}
            sx={{ pl: 2 + depth * 2, minHeight: 48, width: '100%', textAlign: 'left' }}
          >
            <ListItemText
              primary={entry.title}
              slotProps={{ primary: { sx: { fontWeight: depth === 0 ? 500 : 400 } } }}
            />
          </ListItemButton>
          {entry.items.length > 0 && <Entries entries={entry.items} depth={depth + 1} onChoose={onChoose} />}
        </li>
      ))}
    </List>
  );
}

/** The document's table of contents in a side panel; an entry moves the strip to its place. */
export function OutlinePanel({
  entries,
  open,
  onClose,
  onClosed,
  onChoose,
}: {
  entries: readonly OutlineEntry[];
  open: boolean;
  onClose: () => void;
  /** The panel has gone: focus goes back to its button (the page under a tap would take it). */
  onClosed: () => void;
  onChoose: (entry: OutlineEntry) => void;
}) {
  return (
    <SidePanel
      titleId="document-outline-title"
      title="Contents"
      open={open}
      onClose={onClose}
      onClosed={onClosed}
    >
      <nav aria-labelledby="document-outline-title">
        <Entries entries={entries} depth={0} onChoose={onChoose} />
      </nav>
    </SidePanel>
  );
}
