/*
 * Lets a student search the open document, first as a floating button and then as a bar with a
 * field, a status and step buttons. The bar does no searching itself: it sends trimmed queries
 * through onFind and draws whatever comes back in result. Typing sends a query after a pause,
 * while Enter and the arrows send it at once with a direction. Opening the bar also asks hasText,
 * and an answer of false disables the field and stops the typed search.
 */
import { useEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { FindResult } from './viewerPdf';

export const noTextMessage = 'This document is a scan: it has no text to find.';

/** A find button over the document; opened, a field with the match count and next / previous. */
export function FindBar({
  result,
  onFind,
  hasText,
}: {
  result: FindResult | undefined;
  /**
   * Typing leaves direction out; Enter and the arrow buttons pass one.
   */
  onFind: (query: string, direction?: 'next' | 'previous') => void;
  hasText: () => Promise<boolean>;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Undefined until hasText answers. Only false blocks the search, so a query typed before the
  // answer is still sent.
  const [text, setText] = useState<boolean | undefined>();
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    // Closing the bar, or getting a new hasText, makes a late answer count for nothing. Both
    // callbacks are effect dependencies, so the parent should keep them stable: a new onFind
    // restarts the pause and sends the same query again.
    let live = true;
    void hasText().then((has) => live && setText(has));
    return () => {
      live = false;
    };
  }, [open, hasText]);

  // Searched as the student types, after a short pause.
  useEffect(() => {
    // The query outlives closing, because the component stays mounted; reopening with "cell" in
    // the field searches for it again after the pause.
    if (!open || !query.trim() || text === false) return;
    const timer = window.setTimeout(() => onFind(query.trim()), 250);
    // Each keystroke cancels the timer before it: "a" then "ab" within 250 ms sends only "ab".
    return () => window.clearTimeout(timer);
  }, [open, query, text, onFind]);

  // Ctrl+F finds in the document, as in a PDF reader.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // With Shift or Caps Lock the key arrives as "F", hence the lower-casing. metaKey covers
      // Command on a Mac.
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'f') {
        e.preventDefault();
        setOpen(true);
        // Needed when the bar is already open and setOpen changes nothing. When it is closed there
        // is no input yet, and autoFocus takes the focus instead.
        input.current?.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!open)
    return (
      <IconButton
        aria-label="Find in document"
        // An overlay over the pages: out of the tab order (keyboard: Ctrl+F).
        tabIndex={-1}
        onClick={() => setOpen(true)}
        sx={{
          position: 'absolute',
          bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          right: 12,
          zIndex: 2,
          bgcolor: 'rgba(255,255,255,0.9)',
          boxShadow: 2,
          '&:hover': { bgcolor: '#FFF' },
        }}
      >
        <SearchIcon />
      </IconButton>
    );

  // The first case that fits wins. A pending search shows "Searching…" only while it has found
  // nothing: with total 3 and current 1 it already reads "1 / 3".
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
          if (e.key === 'Escape') setOpen(false);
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
      <IconButton aria-label="Close find" size="small" onClick={() => setOpen(false)}>
        <CloseIcon />
      </IconButton>
    </Paper>
  );
}
