import LinearProgress from '@mui/material/LinearProgress';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import type { DownloadBytes } from '@/documents/remoteDocument';
import { progressScrim } from '@/theme/theme';

const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1);

/** "1.2 of 4.5 MB", or "1.2 MB" while the file's size is not known. */
export function sizeText({ received, total }: DownloadBytes): string {
  return total > 0 ? `${megabytes(received)} of ${megabytes(total)} MB` : `${megabytes(received)} MB`;
}

// The app's navy ink; on the dark theme's surfaces its bright green.
const ink = (theme: Theme) => (theme.palette.mode === 'dark' ? theme.palette.primary.main : '#1A1A3F');
const onInk = (theme: Theme) =>
  theme.palette.mode === 'dark' ? theme.palette.primary.contrastText : '#FFFFFF';

/**
 * The share of the file on the device, while it comes in, with its size once known; moving,
 * without a share, when it cannot be known.
 */
export function DownloadProgress({ percent, bytes }: { percent: number; bytes?: DownloadBytes }) {
  const size = bytes && bytes.received > 0 ? sizeText(bytes) : undefined;
  return (
    <>
      <LinearProgress
        variant={percent < 0 ? 'indeterminate' : 'determinate'}
        value={percent < 0 ? undefined : percent}
        aria-label="Downloaded"
        aria-valuetext={size && (percent < 0 ? size : `${percent} %, ${size}`)}
        // The theme's accent on a scrim: seen over any page, the green title bar and a green page header alike.
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          height: 4,
          bgcolor: (t: Theme) => progressScrim[t.palette.mode],
        }}
      />
      {size && (
        <Box
          data-testid="download-size"
          // Said by the bar itself to a screen reader.
          aria-hidden="true"
          sx={{
            position: 'absolute',
            top: 10,
            right: 24,
            // Under the find field when that opens.
            zIndex: 1,
            px: 1.25,
            py: 0.25,
            borderRadius: 12,
            bgcolor: ink,
            color: onInk,
            font: '500 12px/20px Roboto, sans-serif',
            fontVariantNumeric: 'tabular-nums',
            pointerEvents: 'none',
          }}
        >
          {size}
        </Box>
      )}
    </>
  );
}
