/*
 * Draws a toggle that keeps no state of its own: a press hands the opposite of the `mode` prop to
 * `chooseReadingMode`, and the icon and pressed state change only when a new `mode` comes in.
 */
import NightlightIcon from '@mui/icons-material/Nightlight';
import NightlightOutlinedIcon from '@mui/icons-material/NightlightOutlined';
import { chooseReadingMode, type ReadingMode } from './readingMode';

/** The title bar's night reading toggle (offered in the dark theme). */
export function ReadingModeButton({ mode }: { mode: ReadingMode }) {
  const night = mode === 'night';
  return (
    <button
      type="button"
      className="button-base title-bar-back title-bar-action"
      aria-label="Night reading"
      aria-pressed={night}
      onClick={() => chooseReadingMode(night ? 'normal' : 'night')}
      style={{ marginRight: -8 }}
    >
      {night ? <NightlightIcon /> : <NightlightOutlinedIcon />}
    </button>
  );
}
