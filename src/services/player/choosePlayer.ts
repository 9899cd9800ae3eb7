import { Capacitor } from '@capacitor/core';
import { localPlayerFactory, type LocalPlayerOptions } from './LocalPlayer';
import type { PlayerFactory } from './Player';
import { nativeScreenControl, webScreenControl } from './screenControl';
import { youTubePlayerFactory } from './YouTubePlayerController';

/**
 * Which player the build uses, chosen at start-up. The player's code itself is
 * imported by the video screen, which loads on demand, so it is not on the way
 * to the first screen.
 */
export interface PlayerChoice {
  readonly demo: boolean;
  /** The local player's options (demo mode). */
  readonly demoOptions?: () => LocalPlayerOptions;
  /** The hosted page that embeds the video site's player for the iOS app (`youTubeRelayOrigin`). */
  readonly youTubeRelay?: string;
}

/** The video site's player in production; the local player in demo mode (no network). */
export function choosePlayer({ demo, demoOptions, youTubeRelay }: PlayerChoice): PlayerFactory {
  const screen = Capacitor.isNativePlatform() ? nativeScreenControl : webScreenControl;
  return demo ? localPlayerFactory(screen, demoOptions) : youTubePlayerFactory(screen, youTubeRelay);
}
