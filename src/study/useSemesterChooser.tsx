import { useCallback, useState, type ReactNode } from 'react';
import { readDepartmentTap } from '@/catalogue/readers';
import type { StoreDocument } from '@/services/store/Store';
import { OnDemand } from '@/shared/OnDemand';
import { lazyScreen } from '@/shared/prefetchScreens';
import { preloadChooserTargets } from './studyRoutes';

const chooser = lazyScreen(() => import('./SemesterChooser').then((m) => m.SemesterChooser));
const SemesterChooser = chooser.Screen;

/**
 * The chooser as the feed and the departments tab open it: `showChooser`
 * shows it without waiting; `dialog` must be rendered by the screen.
 */
export function useSemesterChooser(): {
  showChooser: (department: string, syllabus: string) => void;
  /** A department document's tap: the chooser, or nothing when its fields are not text. */
  showFor: (doc: StoreDocument) => void;
  dialog: ReactNode;
} {
  const [shown, setShown] = useState<{ department: string; syllabus: string } | null>(null);
  // Taps so far: each draws a new chooser, and tries a failed load again (closing does not).
  const [taps, setTaps] = useState(0);
  const showChooser = useCallback((department: string, syllabus: string) => {
    if (typeof department !== 'string' || typeof syllabus !== 'string') return;
    preloadChooserTargets();
    setShown({ department, syllabus });
    setTaps((n) => n + 1);
  }, []);
  const showFor = useCallback(
    (doc: StoreDocument) => {
      const read = readDepartmentTap(doc);
      if (read) showChooser(read.department, read.syllabus);
    },
    [showChooser],
  );
  const close = useCallback(() => setShown(null), []);
  // Kept drawn from the first tap on: after a failed load (logged, the tap shows nothing), the next tap
  // tries again, and reloads the page if only that can load the code.
  const dialog =
    taps > 0 ? (
      <OnDemand what="semester chooser" load={chooser.preload} retryOn={taps} onFailed={close} reloadIfStuck>
        {shown && (
          <SemesterChooser
            key={taps}
            department={shown.department}
            syllabus={shown.syllabus}
            onClose={close}
          />
        )}
      </OnDemand>
    ) : null;
  return { showChooser, showFor, dialog };
}
