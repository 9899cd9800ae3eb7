import { Capacitor } from '@capacitor/core';
import { localPlayerFactory, type LocalPlayerOptions } from './LocalPlayer';
import type { PlayerFactory } from './Player';
import { nativeScreenControl, webScreenControl } from './screenControl';
import { youTubePlayerFactory } from './YouTubePlayerController';

/** The video site's player in production; the local player in demo mode (no network). */
export function choosePlayer(demo: boolean, demoOptions?: () => LocalPlayerOptions): PlayerFactory {
  const screen = Capacitor.isNativePlatform() ? nativeScreenControl : webScreenControl;
  return demo ? localPlayerFactory(screen, demoOptions) : youTubePlayerFactory(screen);
}
