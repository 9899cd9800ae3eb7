import { useEffect, useRef, useState, type Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { FindResult } from './documentFind';

export const noTextMessage = 'This document is a scan: it has no text to find.';

/** The title bar's find button and the find field over the pages, joined. */
export interface FindControl {
  /** Counts the button's presses; each one opens the field and focuses it. */
  readonly request: number;
  readonly onReady: (ready: boolean) => void;
  readonly onClosed: () => void;
}

/** The title bar's find button; disabled until there is a document to find in. */
export function FindButton({
  enabled,
  onClick,
  buttonRef,
}: {
  enabled: boolean;
  onClick: () => void;
  buttonRef: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="button-base title-bar-back title-bar-action"
      aria-label="Find in document"
      disabled={!enabled}
      onClick={onClick}
      // Beside Share, which keeps the bar's edge margin: the two tap areas meet without overlapping.
      style={{ marginRight: -4, opacity: enabled ? 1 : 0.5 }}
    >
      <SearchIcon />
    </button>
  );
}

/**
 * The find field over the document, with the match count and next / previous. Opened by the
 * title bar's button (each `request`) or Ctrl+F; `onClosed` lets the opener take focus back.
 */
export function FindBar({
  result,
  onFind,
  hasText,
  request,
  onClosed,
}: {
  result: FindResult | undefined;
  onFind: (query: string, direction?: 'next' | 'previous') => void;
  hasText: () => Promise<boolean>;
  request: number;
  onClosed: () => void;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [text, setText] = useState<boolean | undefined>();
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    let live = true;
    void hasText().then((has) => live && setText(has));
    return () => {
      live = false;
    };
  }, [open, hasText]);

  // Searched as the student types, after a short pause.
  useEffect(() => {
    if (!open || !query.trim() || text === false) return;
    const timer = window.setTimeout(() => onFind(query.trim()), 250);
    return () => window.clearTimeout(timer);
  }, [open, query, text, onFind]);

  // Only a press made while this document is shown opens it, not one from before a retry.
  const pressed = useRef(request);
  useEffect(() => {
    if (request === pressed.current) return;
    pressed.current = request;
    setOpen(true);
    input.current?.focus();
  }, [request]);

  const close = () => {
    setOpen(false);
    onClosed();
  };

  // Ctrl+F finds in the document, as in a PDF reader.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'f') {
        e.preventDefault();
        setOpen(true);
        input.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  if (!open) return null;

  const status =
    text === false
      ? noTextMessage
      : !query.trim() || !result
        ? ''
        : result.state === 'pending' && result.total === 0
          ? 'Searching…'
          : result.total === 0
            ? 'No matches'
            : `${result.current} / ${result.total}`;
  const step = (direction: 'next' | 'previous') => query.trim() && onFind(query.trim(), direction);

  return (
    <Paper
      role="search"
      elevation={3}
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        right: 8,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      <InputBase
        inputRef={input}
        autoFocus
        placeholder="Find in document"
        value={query}
        disabled={text === false}
        onChange={(e) => setQuery(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') step(e.shiftKey ? 'previous' : 'next');
          if (e.key === 'Escape') {
            // Closing find is this Escape's whole job: the screen stays.
            e.preventDefault();
            close();
          }
        }}
        inputProps={{ 'aria-label': 'Find in document', enterKeyHint: 'search' }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <Typography
        variant="body2"
        role="status"
        aria-live="polite"
        sx={{
          color: 'text.secondary',
          whiteSpace: text === false ? 'normal' : 'nowrap',
          flexShrink: text === false ? 1 : 0,
        }}
      >
        {status}
      </Typography>
      <IconButton
        aria-label="Previous match"
        size="small"
        disabled={!result?.total}
        onClick={() => step('previous')}
      >
        <KeyboardArrowUpIcon />
      </IconButton>
      <IconButton aria-label="Next match" size="small" disabled={!result?.total} onClick={() => step('next')}>
        <KeyboardArrowDownIcon />
      </IconButton>
      <IconButton aria-label="Close find" size="small" onClick={close}>
        <CloseIcon />
      </IconButton>
    </Paper>
  );
}
