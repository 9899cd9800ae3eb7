import type { ScreenControl } from './Player';

type Lock = 'landscape' | 'portrait-primary' | 'any';

// The latest request stays readable on the root element (also handy when looking at a session).
function note(lock: Lock): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.orientationLock = lock;
}

function quietly(run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    return Promise.resolve(run()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation);
}

/**
 * Browsers: the Fullscreen API hides the browser's bars, and the Screen
 * Orientation API locks the rotation where the browser allows it (most only
 * while in full screen; desktop browsers refuse, which is fine).
 */
export const webScreenControl: ScreenControl = {
  async enterFullScreen() {
    note('landscape');
    const root = document.documentElement;
    if (!document.fullscreenElement && root.requestFullscreen) await quietly(() => root.requestFullscreen());
    await quietly(() => orientation()?.lock?.('landscape'));
  },
  async leaveFullScreen() {
    note('portrait-primary');
    await quietly(() => orientation()?.lock?.('portrait-primary'));
    if (document.fullscreenElement) await quietly(() => document.exitFullscreen());
  },
  async allowAllOrientations() {
    note('any');
    await quietly(() => orientation()?.unlock?.());
  },
};

/** Android and iOS: the screen-orientation and status-bar plugins. */
export const nativeScreenControl: ScreenControl = {
  async enterFullScreen() {
    note('landscape');
    const [{ ScreenOrientation }, { StatusBar }] = await Promise.all([
      import('@capacitor/screen-orientation'),
      import('@capacitor/status-bar'),
    ]);
    await quietly(() => StatusBar.hide());
    await quietly(() => ScreenOrientation.lock({ orientation: 'landscape' }));
  },
  async leaveFullScreen() {
    note('portrait-primary');
    const [{ ScreenOrientation }, { StatusBar }] = await Promise.all([
      import('@capacitor/screen-orientation'),
      import('@capacitor/status-bar'),
    ]);
    await quietly(() => ScreenOrientation.lock({ orientation: 'portrait-primary' }));
    await quietly(() => StatusBar.show());
  },
  async allowAllOrientations() {
    note('any');
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    // Unlocking allows portrait up, landscape left, portrait down and landscape right.
    await quietly(() => ScreenOrientation.unlock());
  },
};
