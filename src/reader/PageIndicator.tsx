import { useEffect, useLayoutEffect, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

/** How long the indicator stays after the page last changed. */
const shownMs = 1500;

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser without the selector: any focus keeps it shown.
    return true;
  }
}

/** The title bar's hold on the page: it asks for "Go to page" (each `request`) and shows where the student is. */
export interface PageControl {
  readonly request: number;
  onPosition(position: { page: number; pages: number } | undefined): void;
}

/**
 * "12 / 320" while the student scrolls, fading after; a tap asks for a page to jump to, as
 * each `request` (the title bar's menu) and Ctrl+G do.
 */
export function PageIndicator({
  page,
  pages,
  onJump,
  request = 0,
}: {
  page: number;
  pages: number;
  onJump: (page: number) => void;
  request?: number;
}) {
  const [visible, setVisible] = useState(true);
  const [asking, setAsking] = useState(false);
  const [typed, setTyped] = useState('');
  // Reached by the keyboard, it stays until focus leaves; a tap's focus does not keep it.
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  const shown = visible || asking || keyboardFocus;

  useEffect(() => {
    setVisible(true);
    const timer = window.setTimeout(() => setVisible(false), shownMs);
    return () => window.clearTimeout(timer);
  }, [page]);

  // Attached with the indicator's drawing, so a Ctrl+G the moment it shows is not lost.
  useLayoutEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'g') {
        e.preventDefault();
        setTyped(String(page));
        setAsking(true);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [page]);

  // The request the indicator was mounted with was answered before (or never made).
  const [answered, setAnswered] = useState(request);
  if (request !== answered) {
    setAnswered(request);
    setTyped(String(page));
    setAsking(true);
  }

  const wanted = Number(typed);
  const valid = Number.isInteger(wanted) && wanted >= 1 && wanted <= pages;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!valid) return;
    setAsking(false);
    onJump(wanted);
  };

  return (
    <>
      <button
        type="button"
        data-testid="page-indicator"
        data-visible={shown}
        aria-label={`Page ${page} / ${pages}, go to page`}
        onClick={() => {
          setTyped(String(page));
          setAsking(true);
        }}
        onFocus={(e) => setKeyboardFocus(focusVisible(e.currentTarget))}
        onBlur={() => setKeyboardFocus(false)}
        // A 48 px target around the pill, which sits where it always has.
        style={{
          position: 'absolute',
          bottom: 'calc(6px + env(safe-area-inset-bottom, 0px))',
          left: '50%',
          transform: 'translateX(-50%)',
          zIndex: 2,
          minWidth: 48,
          minHeight: 48,
          padding: '10px 0',
          border: 0,
          borderRadius: 16,
          background: 'transparent',
          cursor: 'pointer',
          opacity: shown ? 1 : 0,
          pointerEvents: shown ? 'auto' : 'none',
          transition: 'opacity 300ms',
        }}
      >
        <span
          style={{
            display: 'block',
            padding: '6px 14px',
            borderRadius: 16,
            background: 'rgba(33, 33, 33, 0.8)',
            color: '#FFF',
            font: '500 14px Roboto, sans-serif',
            fontVariantNumeric: 'tabular-nums',
            pointerEvents: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          {page} / {pages}
        </span>
      </button>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="go-to-page-title">
        <form onSubmit={submit}>
          <DialogTitle id="go-to-page-title">Go to page</DialogTitle>
          <DialogContent>
            <TextField
              autoFocus
              label={`Page (1–${pages})`}
              value={typed}
              onChange={(e) => setTyped(e.target.value.replace(/\D/g, ''))}
              error={typed !== '' && !valid}
              // Selected as it opens: the number typed replaces the current page's.
              onFocus={(e) => e.target.select()}
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
              margin="dense"
              fullWidth
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setAsking(false)}>Cancel</Button>
            <Button type="submit" disabled={!valid}>
              Go
            </Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}
