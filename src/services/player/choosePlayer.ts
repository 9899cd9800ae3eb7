import { Capacitor } from '@capacitor/core';
import { localPlayerFactory } from './LocalPlayer';
import type { PlayerFactory } from './Player';
import { nativeScreenControl, webScreenControl } from './screenControl';
import { youTubePlayerFactory } from './YouTubePlayerController';

/** The video site's player in production; the local player in demo mode (no network). */
export function choosePlayer(demo: boolean): PlayerFactory {
  const screen = Capacitor.isNativePlatform() ? nativeScreenControl : webScreenControl;
  return demo ? localPlayerFactory(screen) : youTubePlayerFactory(screen);
}
