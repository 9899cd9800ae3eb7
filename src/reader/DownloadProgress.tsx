import LinearProgress from '@mui/material/LinearProgress';
import { progressScrim } from '@/theme/theme';

/** The share of the file on the device, while it comes in; moving, without a share, when it cannot be known. */
export function DownloadProgress({ percent }: { percent: number }) {
  return (
    <LinearProgress
      variant={percent < 0 ? 'indeterminate' : 'determinate'}
      value={percent < 0 ? undefined : percent}
      aria-label="Downloaded"
      // The theme's accent on a scrim: seen over any page, the green title bar and a green page header alike.
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        height: 4,
        bgcolor: (t) => progressScrim[t.palette.mode],
      }}
    />
  );
}
