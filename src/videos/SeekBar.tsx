import { useState } from 'react';
import Slider from '@mui/material/Slider';
import { formatPlayTime } from './playTime';

export interface SeekBarProps {
  /** Seconds played. */
  position: number;
  /** Seconds; 0 while not known. */
  duration: number;
  disabled: boolean;
  onSeek(seconds: number): void;
}

/** Arrow keys move this far, as on the video site; Page Up/Down and Shift+arrows ten times as far. */
const keyStepSeconds = 5;

/** The play position as a slider with "6:40 / 24:10"; while dragged it shows the place under the finger. */
export function SeekBar({ position, duration, disabled, onSeek }: SeekBarProps) {
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const known = duration > 0;
  const shown = Math.min(dragged ?? position, known ? duration : position);
  const time = (s: number) => `${formatPlayTime(s)} / ${formatPlayTime(duration)}`;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, paddingLeft: 8, paddingRight: 8 }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={known ? duration : 1}
        step={keyStepSeconds}
        shiftStep={keyStepSeconds * 10}
        value={known ? shown : 0}
        disabled={disabled || !known}
        getAriaValueText={(v) => `${formatPlayTime(v)} of ${formatPlayTime(duration)}`}
        onChange={(_e, v) => setDragged(v as number)}
        onChangeCommitted={(_e, v) => {
          setDragged(undefined);
          onSeek(v as number);
        }}
        // Follows playback: no easing of the thumb between reports.
        sx={{ flex: 1, '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' } }}
      />
      <span
        data-testid="play-time"
        style={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', color: 'var(--varnel-text)' }}
      >
        {time(shown)}
      </span>
    </div>
  );
}
