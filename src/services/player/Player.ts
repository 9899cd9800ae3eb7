/**
 * The embedded video player the video page relies on: a controller per page
 * with an observable value, the commands play, pause, mute, unmute, volume,
 * seek, speed and load, and a view that reports ready and, per video, ended.
 */

import { Observable } from '@/lib/Observable';

/** Player states as the video site reports them; 'unknown' is "not yet reported". */
export type PlayerState = 'unknown' | 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

/** The video site's state codes. */
export const playerStateCodes: Readonly<Record<number, PlayerState>> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

export interface VideoMetaData {
  readonly videoId: string;
  readonly title: string;
  readonly author: string;
  /** Seconds. */
  readonly duration: number;
}

export const emptyMetaData: VideoMetaData = { videoId: '', title: '', author: '', duration: 0 };

export interface PlayerValue {
  readonly isReady: boolean;
  readonly isPlaying: boolean;
  readonly isFullScreen: boolean;
  readonly playerState: PlayerState;
  readonly metaData: VideoMetaData;
  /** Play position, seconds. */
  readonly position: number;
  /** The speed the player reports it plays at (1 is normal). */
  readonly playbackRate: number;
  /** The player's own error text (e.g. an unknown video); shown over the video. */
  readonly errorText?: string;
}

/** What the view reports to the page. */
export interface PlayerViewEvents {
  onReady(): void;
  onEnded(metaData: VideoMetaData): void;
}

/**
 * The player's settings. The page sets none: these are the defaults
 * (autoplay, English captions shown, from 0 s, no end, not muted).
 */
export interface PlayerFlags {
  readonly autoPlay: boolean;
  readonly enableCaption: boolean;
  readonly captionLanguage: string;
  readonly startAt: number;
  readonly endAt: number | undefined;
  readonly mute: boolean;
}

/** The speeds the page offers. */
export const playbackRates: readonly number[] = [0.75, 1, 1.25, 1.5, 2];

/** `seconds` within 0…`duration` (a duration of 0 is not yet known: no upper bound). */
export function clampPosition(seconds: number, duration: number): number {
  if (!Number.isFinite(seconds) || seconds < 0) return 0;
  return duration > 0 ? Math.min(seconds, duration) : seconds;
}

export const defaultPlayerFlags: PlayerFlags = {
  autoPlay: true,
  enableCaption: true,
  captionLanguage: 'en',
  startAt: 0,
  endAt: undefined,
  mute: false,
};

export interface PlayerController {
  readonly value: PlayerValue;
  /** Called at every change of `value`; returns a function that removes the listener. */
  addListener(listener: () => void): () => void;
  play(): void;
  pause(): void;
  mute(): void;
  unMute(): void;
  /** 0…100, whole numbers. */
  setVolume(volume: number): void;
  /** Moves the play position to `seconds` (within the video); a paused video stays paused. */
  seekTo(seconds: number): void;
  /** Asks for a speed; the player may take another (`getPlaybackRate` says which). */
  setPlaybackRate(rate: number): void;
  getPlaybackRate(): number;
  /** Loads a video by identifier and plays it from its start. */
  load(videoId: string): void;
  /** Marks the controller as full screen or not (the page's full-screen layout does this). */
  setFullScreen(fullScreen: boolean): void;
  /** Puts the player into `host` (once); reports through `events`. Returns a function that takes it out. */
  attach(host: HTMLElement, events: PlayerViewEvents): () => void;
  /** Releases the player; nothing is reported afterwards. */
  dispose(): void;
}

/** The system bars and the allowed orientations, for full screen. Failures are quiet: not every browser can. */
export interface ScreenControl {
  hideSystemBars(): Promise<void>;
  showSystemBars(): Promise<void>;
  /** The two landscape orientations only. */
  lockLandscape(): Promise<void>;
  /** Upright portrait only; answers whether the lock took (a desktop browser refuses it). */
  lockPortraitUp(): Promise<boolean>;
  /** Portrait up, landscape left, portrait down, landscape right: the page follows the phone again. */
  allowAllOrientations(): Promise<void>;
  /** Where the system bars can come back without us (a browser's Esc or gesture): called each time they do. */
  onBarsShownByUser?(listener: () => void): () => void;
}

export interface PlayerFactory {
  /** A controller for one video with the default settings. */
  create(videoId: string, flags?: PlayerFlags): PlayerController;
  readonly screen: ScreenControl;
}

// The video id rule is the catalogue's field rule: the validator checks the same.
export { isVideoId } from '@/models/collectionFields';

/** Shared bookkeeping of a controller's value and listeners. */
export class PlayerValueHolder {
  private current: PlayerValue;
  private readonly listeners = new Observable();
  disposed = false;

  constructor(videoId: string) {
    this.current = {
      isReady: false,
      isPlaying: false,
      isFullScreen: false,
      playerState: 'unknown',
      metaData: { ...emptyMetaData, videoId },
      position: 0,
      playbackRate: 1,
    };
  }

  get value(): PlayerValue {
    return this.current;
  }

  update(change: Partial<PlayerValue>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    this.listeners.emit();
  }

  addListener(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  clear(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
