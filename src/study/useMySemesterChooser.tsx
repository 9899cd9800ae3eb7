import { useCallback, useState, type ReactNode } from 'react';
import { OnDemand } from '@/shared/OnDemand';
import { lazyScreen } from '@/shared/prefetchScreens';

const chooser = lazyScreen(() => import('./MySemesterChooser').then((m) => m.MySemesterChooser));
const MySemesterChooser = chooser.Screen;

/** "My semester" as the feed and the shell's menu open it; `dialog` must be rendered by the screen. */
export function useMySemesterChooser(): { show: () => void; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  // Each opening draws a new chooser and tries a failed load again.
  const [opened, setOpened] = useState(0);
  const show = useCallback(() => {
    setOpen(true);
    setOpened((n) => n + 1);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const dialog =
    opened > 0 ? (
      <OnDemand
        what="semester chooser"
        load={chooser.preload}
        retryOn={opened}
        onFailed={close}
        reloadIfStuck
      >
        {open && <MySemesterChooser key={opened} onClose={close} />}
      </OnDemand>
    ) : null;
  return { show, dialog };
}
