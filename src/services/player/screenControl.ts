import type { ScreenControl } from './Player';

type Lock = 'landscape' | 'portrait-primary' | 'any';

// The latest request stays readable on the root element.
function note(lock: Lock): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.orientationLock = lock;
}

/** Whether `run` went through: false when it threw or rejected. */
function tried(run: () => Promise<unknown> | unknown): Promise<boolean> {
  try {
    return Promise.resolve(run()).then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

async function quietly(run: () => Promise<unknown> | unknown): Promise<void> {
  await tried(run);
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function orientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as unknown as LockableOrientation);
}

const shownByUser = new Set<() => void>();
// Set while our own exit is under way: its change event is no doing of the student's.
let exitingOurselves = false;
let following = false;

function followFullscreen(): void {
  if (following) return;
  following = true;
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement) return;
    if (exitingOurselves) {
      exitingOurselves = false;
      return;
    }
    for (const listener of [...shownByUser]) listener();
  });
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
    if (!document.fullscreenElement) return;
    exitingOurselves = true;
    if (!(await tried(() => document.exitFullscreen()))) exitingOurselves = false;
  },
  async lockLandscape() {
    note('landscape');
    await quietly(() => orientation()?.lock?.('landscape'));
  },
  async lockPortraitUp() {
    note('portrait-primary');
    const o = orientation();
    return o?.lock ? tried(() => o.lock!('portrait-primary')) : false;
  },
  async allowAllOrientations() {
    note('any');
    await quietly(() => orientation()?.unlock?.());
  },
  onBarsShownByUser(listener) {
    followFullscreen();
    shownByUser.add(listener);
    return () => shownByUser.delete(listener);
  },
};

const orientationPlugin = () => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation);
const statusBarPlugin = () => import('@capacitor/status-bar').then((m) => m.StatusBar);
// Android only: iOS has no navigation bar, and the plugin answers there with an error, which is ignored.
const navigationBarPlugin = () => import('@capgo/capacitor-navigation-bar').then((m) => m.NavigationBar);

/** Android and iOS: the screen-orientation, status-bar and navigation-bar plugins. */
export const nativeScreenControl: ScreenControl = {
  async hideSystemBars() {
    const [bar, nav] = await Promise.all([statusBarPlugin(), navigationBarPlugin()]);
    await Promise.all([quietly(() => bar.hide()), quietly(() => nav.hide())]);
  },
  async showSystemBars() {
    const [bar, nav] = await Promise.all([statusBarPlugin(), navigationBarPlugin()]);
    await Promise.all([quietly(() => bar.show()), quietly(() => nav.show())]);
  },
  async lockLandscape() {
    note('landscape');
    const o = await orientationPlugin();
    await quietly(() => o.lock({ orientation: 'landscape' }));
  },
  async lockPortraitUp() {
    note('portrait-primary');
    const o = await orientationPlugin();
    return tried(() => o.lock({ orientation: 'portrait-primary' }));
  },
  async allowAllOrientations() {
    note('any');
    const o = await orientationPlugin();
    // Unlocked: portrait up, landscape left, portrait down and landscape right.
    await quietly(() => o.unlock());
  },
};
