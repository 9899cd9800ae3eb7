import LinearProgress from '@mui/material/LinearProgress';

/** The share of the file on the device, while it comes in; moving, without a share, when it cannot be known. */
export function DownloadProgress({ percent }: { percent: number }) {
  return (
    <LinearProgress
      variant={percent < 0 ? 'indeterminate' : 'determinate'}
      value={percent < 0 ? undefined : percent}
      aria-label="Downloaded"
      // Navy on grey: seen over any page, the green title bar and a green page header alike.
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        height: 4,
        bgcolor: 'rgba(0, 0, 0, 0.15)',
        '& .MuiLinearProgress-bar': { bgcolor: '#1A1A3F' },
      }}
    />
  );
}
