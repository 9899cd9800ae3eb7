import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';

/**
 * A panel at the viewer's right edge, a dialog named by its heading. With `onClosed` the
 * drawer leaves focus alone and the caller places it once the panel has gone.
 */
export function SidePanel({
  titleId,
  title,
  open,
  onClose,
  onClosed,
  children,
}: {
  titleId: string;
  title: string;
  open: boolean;
  onClose: () => void;
  onClosed?: () => void;
  children: ReactNode;
}) {
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      disableRestoreFocus={onClosed !== undefined}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: { width: 'min(360px, 85vw)' },
        },
      }}
    >
      <Typography
        id={titleId}
        variant="h6"
        component="h2"
        sx={{ px: 2, pt: 'calc(16px + env(safe-area-inset-top, 0px))', pb: 1 }}
      >
        {title}
      </Typography>
      {children}
    </Drawer>
  );
}
