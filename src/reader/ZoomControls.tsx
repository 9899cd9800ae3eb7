import { useEffect, type ReactNode, type RefObject } from 'react';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import useMediaQuery from '@mui/material/useMediaQuery';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import WidthFullIcon from '@mui/icons-material/WidthFull';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import type { PdfStrip } from './viewerPdf';
import { firstFit, laptopQuery, zoomStep } from './stripZoom';

/** A key meant for a field or a dialog, or a browser shortcut: not a zoom. */
function notForTheStrip(e: KeyboardEvent): boolean {
  const target = e.target instanceof HTMLElement ? e.target : undefined;
  return (
    e.ctrlKey ||
    e.metaKey ||
    e.altKey ||
    !!target?.closest('input, textarea, select, [contenteditable="true"], [role="dialog"], [role="menu"]')
  );
}

/**
 * Zoom in / out and fit width / fit page: a small toolbar over the strip on a laptop, where
 * there is no pinch; + − and 0 from the keyboard.
 */
export function ZoomControls({ strip }: { strip: RefObject<PdfStrip | undefined> }) {
  const laptop = useMediaQuery(laptopQuery, { noSsr: true });

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (notForTheStrip(e)) return;
      const s = strip.current;
      if (!s) return;
      if (e.key === '+' || e.key === '=') s.zoomStep(zoomStep);
      else if (e.key === '-') s.zoomStep(1 / zoomStep);
      else if (e.key === '0') s.fitTo(firstFit());
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [strip]);

  if (!laptop) return null;
  const button = (label: string, icon: ReactNode, act: (s: PdfStrip) => void) => (
    <IconButton
      aria-label={label}
      title={label}
      onClick={() => strip.current && act(strip.current)}
      sx={{ width: 48, height: 48 }}
    >
      {icon}
    </IconButton>
  );
  return (
    <Paper
      role="toolbar"
      aria-label="Zoom"
      aria-orientation="vertical"
      elevation={3}
      // Clear of the strip's scroll bar, below where the find field opens.
      sx={{ position: 'absolute', top: 72, right: 24, zIndex: 2, display: 'flex', flexDirection: 'column' }}
    >
      {button('Zoom in', <ZoomInIcon />, (s) => s.zoomStep(zoomStep))}
      {button('Zoom out', <ZoomOutIcon />, (s) => s.zoomStep(1 / zoomStep))}
      {button('Fit to width', <WidthFullIcon />, (s) => s.fitTo('page-width'))}
      {button('Fit page', <FitScreenIcon />, (s) => s.fitTo('page-fit'))}
    </Paper>
  );
}
