import { blue, grey, orange, pink, red, yellow } from '@mui/material/colors';
import type { PlayerState } from '@/services/player/Player';

const blueAccent = blue.A200;

function stateColour(state: PlayerState): string {
  switch (state) {
    case 'unknown':
      return grey[700];
    case 'unstarted':
      return pink[500];
    case 'ended':
      return red[500];
    case 'playing':
      return blueAccent;
    case 'paused':
      return orange[500];
    case 'buffering':
      return yellow[500];
    case 'cued':
      return blue[900];
  }
}

const stateNames: Record<PlayerState, string> = {
  unknown: 'Loading',
  unstarted: 'Not started',
  ended: 'Ended',
  playing: 'Playing',
  paused: 'Paused',
  buffering: 'Buffering',
  cued: 'Ready',
};

/** The player's state under the video, as a chip with a coloured dot and its name. */
export function PlayerStateChip({ state }: { state: PlayerState }) {
  return (
    <div
      role="status"
      aria-label={`Player state: ${state === 'unknown' ? 'not yet reported' : state}`}
      data-state={state}
      style={{
        // A chip that names the state: it does not fill up, so it never reads as progress.
        alignSelf: 'flex-start',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        marginLeft: 8,
        padding: '4px 12px',
        borderRadius: 16,
        border: '1px solid var(--varnel-text-muted)',
        color: 'var(--varnel-text)',
        fontSize: 14,
        lineHeight: '20px',
      }}
    >
      <span
        data-state-dot=""
        aria-hidden
        style={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          backgroundColor: stateColour(state),
          transition: 'background-color 800ms',
        }}
      />
      {stateNames[state]}
    </div>
  );
}
