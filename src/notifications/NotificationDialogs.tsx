import { useId, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { useOverlayBackHandler } from '@/navigation/useBackHandler';
import { subscribeTopPage, topPageContainer } from '@/navigation/PageLayer';
import { notificationDialogs, type NotificationDialogHost } from './NotificationDialogHost';
import type { ReceivedNotification } from './ReceivedNotification';

const iosBlue = '#007AFF';
const iosFont =
  '-apple-system, BlinkMacSystemFont, "SF Pro Text", "Helvetica Neue", Roboto, Arial, sans-serif';

/** An alert in the iOS style: centred bold title, body, one default "Ok". */
function IosNotificationDialog({
  notification,
  onClosed,
}: {
  notification: ReceivedNotification;
  onClosed: () => void;
}) {
  const [open, setOpen] = useState(true);
  // It belongs to the screen it came over, so a page pushed later covers it; when that screen is
  // replaced, it moves to the one on top.
  const [cameOver] = useState(topPageContainer);
  const top = useSyncExternalStore(subscribeTopPage, topPageContainer, () => null);
  const container = cameOver?.isConnected ? cameOver : top;
  const titleId = useId();
  const title = notification.title || undefined;
  const body = notification.body || undefined;
  const close = () => setOpen(false);
  // Back closes the dialog on top first, as for every other dialog; while a page pushed later covers
  // it, back leaves that page instead.
  const onTopPage = container === top;
  useOverlayBackHandler(open && onTopPage, () => {
    close();
    return true;
  });

  return (
    <Dialog
      open={open}
      container={container ?? undefined}
      onClose={close}
      aria-labelledby={title ? titleId : undefined}
      aria-label={title ? undefined : 'Notification'}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          sx: {
            width: 270,
            borderRadius: '14px',
            overflow: 'hidden',
            background: 'rgba(248, 248, 248, 0.96)',
            boxShadow: 'none',
            fontFamily: iosFont,
          },
        },
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.4)', backdropFilter: 'blur(2px)' } },
      }}
    >
      {title && (
        <DialogTitle
          id={titleId}
          sx={{
            textAlign: 'center',
            fontFamily: iosFont,
            fontWeight: 600,
            fontSize: 17,
            lineHeight: 1.3,
            pt: 2.5,
            pb: body ? 0.5 : 2,
          }}
        >
          {title}
        </DialogTitle>
      )}
      {body && (
        <DialogContent
          sx={{
            textAlign: 'center',
            fontFamily: iosFont,
            fontSize: 13,
            lineHeight: 1.4,
            color: '#000000',
            pt: title ? 0 : 2.5,
            pb: 2.5,
          }}
        >
          {body}
        </DialogContent>
      )}
      <Divider />
      <Button
        onClick={close}
        autoFocus
        fullWidth
        disableRipple
        sx={{
          height: 44,
          borderRadius: 0,
          color: iosBlue,
          fontFamily: iosFont,
          fontSize: 17,
          // The default action of an iOS alert is the bold one.
          fontWeight: 600,
          textTransform: 'none',
          '&:active': { background: 'rgba(0, 0, 0, 0.06)' },
        }}
      >
        Ok
      </Button>
    </Dialog>
  );
}

/**
 * The dialogs of notifications received in the foreground, drawn over the
 * current screen; a later one lies above the earlier ones and closes first.
 */
export function NotificationDialogs({ host = notificationDialogs }: { host?: NotificationDialogHost }) {
  const dialogs = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  return (
    <>
      {dialogs.map((d) => (
        <IosNotificationDialog key={d.key} notification={d.notification} onClosed={() => host.close(d.key)} />
      ))}
    </>
  );
}
