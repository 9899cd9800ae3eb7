import type { ScreenControl } from './Player';

type Lock = 'landscape' | 'portrait-primary' | 'any';

// The latest request stays readable on the root element.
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
  async hideSystemBars() {
    const root = document.documentElement;
    if (!document.fullscreenElement && root.requestFullscreen) await quietly(() => root.requestFullscreen());
  },
  async showSystemBars() {
    if (document.fullscreenElement) await quietly(() => document.exitFullscreen());
  },
  async lockLandscape() {
    note('landscape');
    await quietly(() => orientation()?.lock?.('landscape'));
  },
  async lockPortraitUp() {
    note('portrait-primary');
    await quietly(() => orientation()?.lock?.('portrait-primary'));
  },
  async allowAllOrientations() {
    note('any');
    await quietly(() => orientation()?.unlock?.());
  },
};

const orientationPlugin = () => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation);
const statusBarPlugin = () => import('@capacitor/status-bar').then((m) => m.StatusBar);

/** Android and iOS: the screen-orientation and status-bar plugins. */
export const nativeScreenControl: ScreenControl = {
  async hideSystemBars() {
    const bar = await statusBarPlugin();
    await quietly(() => bar.hide());
  },
  async showSystemBars() {
    const bar = await statusBarPlugin();
    await quietly(() => bar.show());
  },
  async lockLandscape() {
    note('landscape');
    const o = await orientationPlugin();
    await quietly(() => o.lock({ orientation: 'landscape' }));
  },
  async lockPortraitUp() {
    note('portrait-primary');
    const o = await orientationPlugin();
    await quietly(() => o.lock({ orientation: 'portrait-primary' }));
  },
  async allowAllOrientations() {
    note('any');
    const o = await orientationPlugin();
    // Unlocked: portrait up, landscape left, portrait down and landscape right.
    await quietly(() => o.unlock());
  },
};
