import { useState, useSyncExternalStore } from 'react';
import { lazyScreen } from '@/shared/prefetchScreens';
import { OnDemand } from '@/shared/OnDemand';
import { notificationDialogs, type NotificationDialogHost } from './NotificationDialogHost';

const dialogs = lazyScreen(() => import('./NotificationDialogs').then((m) => m.NotificationDialogs));
const NotificationDialogs = dialogs.Screen;

/**
 * `NotificationDialogs`, whose code loads with the first notification shown
 * in the foreground (or in an idle moment after the first content): the
 * start does not carry the dialogs' code.
 */
export function NotificationDialogsOnDemand({
  host = notificationDialogs,
}: {
  host?: NotificationDialogHost;
}) {
  const shown = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);
  const open = shown.length > 0;
  // Drawn from the first dialog on, so each one can close with its transition.
  const [needed, setNeeded] = useState(false);
  if (open && !needed) setNeeded(true);
  return needed ? (
    // A dialog arriving or closing tries again after a failed load.
    <OnDemand what="notification dialogs" load={dialogs.preload} retryOn={shown}>
      <NotificationDialogs host={host} />
    </OnDemand>
  ) : null;
}
