/*
 * Simulates a video player behind the PlayerController interface, using timers in place of real
 * playback. Attaching starts a ready timer; after it the state normally goes through buffering to
 * playing, and an interval moves the position until the end is reported. The observable value
 * lives in a PlayerValueHolder, while mute, volume and the page elements are kept in the
 * controller, and draw writes both to the page. Play, pause and seek do nothing until the player
 * is ready. Detaching cancels every timer, so nothing fires into a page that has gone.
 */
import {
  clampPosition,
  defaultPlayerFlags,
  isVideoId,
  PlayerValueHolder,
  type PlayerController,
  type PlayerFactory,
  type PlayerFlags,
  type PlayerState,
  type PlayerViewEvents,
  type ScreenControl,
} from './Player';
import { addStyleSheet } from '@/lib/styleSheet';
import localPlayerCss from './localPlayer.css?inline';

/** Demo-mode knobs, read at each new player (demo mode takes them from `window.varnelDemo.player`). */
export interface LocalPlayerOptions {
  /** Length of every video (default 20 s). */
  durationMs?: number;
  /** Time until the player reports ready (default 300 ms). */
  readyMs?: number;
  /** Titles by video id; otherwise "Demo video <id>". */
  titles?: Record<string, string>;
}

/**
 * Both the interval of the clock and the basis of its step, so at speed 1 the position advances in
 * real time.
 */
const tickMs = 250;
const bufferingMs = 200;

/**
 * A player that plays nothing but behaves like the video site's: it reports
 * ready after a moment, starts by itself, moves its position on a clock,
 * reports ended at the end, and shows what it was told (muted, volume, speed).
 */
export class LocalPlayerController implements PlayerController {
  private readonly holder: PlayerValueHolder;
  private readonly durationMs: number;
  private readonly readyMs: number;
  /**
   * Set together with `host` by attach and cleared by detach; callbacks use optional calls because
   * there may be no view.
   */
  private events: PlayerViewEvents | undefined;
  private host: HTMLElement | undefined;
  /**
   * The elements that draw rewrites. Detach clears it, so the next attach builds new ones.
   */
  private box: { title: HTMLElement; status: HTMLElement; bar: HTMLElement } | undefined;
  /**
   * One-shot timers that have not fired yet, kept so that detach can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private clock: ReturnType<typeof setInterval> | undefined;
  /**
   * Mute and volume are not part of PlayerValue, so changing them redraws the box but does not
   * notify listeners.
   */
  private muted: boolean;
  private volume = 100;

  constructor(
    videoId: string,
    private readonly flags: PlayerFlags = defaultPlayerFlags,
    private readonly options: () => LocalPlayerOptions = () => ({}),
  ) {
    // Duration and ready time are fixed here for the life of the player, whereas titles are looked
    // up again at each load.
    const o = options();
    this.durationMs = o.durationMs ?? 20_000;
    this.readyMs = o.readyMs ?? 300;
    this.muted = flags.mute;
    this.holder = new PlayerValueHolder(videoId);
    // Has to follow the duration assignment, because metaFor puts that duration into the metadata.
    this.holder.update({ metaData: this.metaFor(videoId) });
  }

  get value() {
    return this.holder.value;
  }

  addListener(listener: () => void): () => void {
    return this.holder.addListener(listener);
  }

  attach(host: HTMLElement, events: PlayerViewEvents): () => void {
    // One host at a time; attaching again is possible once the returned function has run.
    if (this.host) throw new Error('This player is already shown');
    this.host = host;
    this.events = events;
    this.draw();
    this.later(this.readyMs, () => {
      // The callback runs before `isReady` is set, so a play or seek made inside it returns
      // without effect.
      this.events?.onReady();
      this.holder.update({ isReady: true, playerState: 'unstarted' });
      // Checks the current id, not the one from the constructor, since load may have replaced it
      // during the wait. With an error set, play and seekTo stay refused until a valid video is
      // loaded.
      if (!isVideoId(this.value.metaData.videoId)) {
        this.holder.update({ errorText: 'This video is unavailable' });
      } else if (this.flags.autoPlay) {
        this.startPlaying();
      }
      this.draw();
    });
    return () => this.detach();
  }

  play(): void {
    if (!this.value.isReady || this.value.errorText) return;
    if (this.value.playerState === 'ended') this.holder.update({ position: 0 });
    this.setState('playing');
    this.runClock();
  }

  pause(): void {
    // Acts only while playing; a player that is still buffering carries on into playback.
    if (!this.value.isReady || !this.value.isPlaying) return;
    this.stopClock();
    this.setState('paused');
  }

  mute(): void {
    this.muted = true;
    this.draw();
  }

  unMute(): void {
    this.muted = false;
    this.draw();
  }

  setVolume(volume: number): void {
    // For example 130 becomes 100, -5 becomes 0 and 49.6 becomes 50.
    this.volume = Math.max(0, Math.min(100, Math.round(volume)));
    this.draw();
  }

  seekTo(seconds: number): void {
    if (!this.value.isReady || this.value.errorText) return;
    // With the default 20 s, seeking to 25 gives 20, and a negative or non-finite value gives 0. A
    // running clock simply continues from the new position.
    const position = clampPosition(seconds, this.durationMs / 1000);
    this.holder.update({ position });
    // Moved back from the end: it waits there, as the site's player does after its end.
    if (this.value.playerState === 'ended' && position * 1000 < this.durationMs) this.setState('paused');
    this.draw();
  }

  setPlaybackRate(rate: number): void {
    // Written as a negated comparison so that NaN is turned away along with zero and negative
    // speeds.
    if (!(rate > 0)) return;
    this.holder.update({ playbackRate: rate });
    this.draw();
  }

  getPlaybackRate(): number {
    return this.value.playbackRate;
  }

  load(videoId: string): void {
    // The old clock could otherwise tick during the buffering delay and move the new video off its
    // start.
    this.stopClock();
    const errorText = isVideoId(videoId) ? undefined : 'This video is unavailable';
    // An undefined `errorText` is written on purpose: merging it into the value clears the error
    // of the previous video.
    this.holder.update({ metaData: this.metaFor(videoId), position: 0, errorText });
    if (errorText) {
      this.setState('unstarted');
      return;
    }
    this.startPlaying();
  }

  setFullScreen(fullScreen: boolean): void {
    // Listeners hear only real changes, not repeated calls with the same setting.
    if (fullScreen !== this.value.isFullScreen) this.holder.update({ isFullScreen: fullScreen });
  }

  dispose(): void {
    // Timers and view go first, then the holder is closed; later updates to it are ignored.
    this.detach();
    this.holder.clear();
  }

  private startPlaying(): void {
    this.setState('buffering');
    this.later(bufferingMs, () => {
      // Several of these timers can be pending after quick loads: the first starts playback and
      // the next finds 'playing' and does nothing. If the player is not ready yet, play returns
      // and the ready timer starts it later: with the defaults, a load at 0 ms tries at 200, ready
      // comes at 300 and playback begins at 500.
      if (this.value.playerState === 'buffering') this.play();
    });
  }

  private setState(state: PlayerState): void {
    // Both fields change in one update, so no listener sees a state that disagrees with
    // `isPlaying`.
    this.holder.update({ playerState: state, isPlaying: state === 'playing' });
    this.draw();
  }

  private runClock(): void {
    // Calling play while already playing replaces the interval; two clocks would double the speed.
    this.stopClock();
    this.clock = setInterval(() => {
      // The speed is read at each tick, so a change takes effect without restarting the clock. At
      // 1.5 a tick adds 0.375 s.
      const step = (tickMs / 1000) * this.value.playbackRate;
      const position = Math.min(this.value.position + step, this.durationMs / 1000);
      this.holder.update({ position });
      this.draw();
      if (position * 1000 >= this.durationMs) {
        // The clock is stopped and the state set before the report, so an onEnded handler may load
        // or replay a video without its new state being overwritten here.
        this.stopClock();
        this.setState('ended');
        this.events?.onEnded(this.value.metaData);
      }
    }, tickMs);
  }

  private stopClock(): void {
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      // Removed before running, so the set holds only timers that are still pending.
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Can run more than once, as when the view is taken out and the controller is disposed
   * afterwards.
   */
  private detach(): void {
    this.stopClock();
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    // Empties the host completely, so the host must hold nothing but the player.
    this.host?.replaceChildren();
    this.host = undefined;
    this.box = undefined;
    this.events = undefined;
  }

  private metaFor(videoId: string) {
    const titles = this.options().titles ?? {};
    // A video id is any name from the data, "constructor" too.
    const title = Object.hasOwn(titles, videoId) ? titles[videoId]! : `Demo video ${videoId}`;
    return { videoId, title, author: 'Varnel demo', duration: this.durationMs / 1000 };
  }

  private draw(): void {
    const host = this.host;
    // Commands may arrive with no view; the value still changes and is drawn at the next attach.
    if (!host) return;
    // The elements and the click handler are created once per attach; later draws change only text
    // and bar width.
    if (!this.box) {
      addStyleSheet(document, localPlayerCss);
      const part = (className: string) => {
        const el = document.createElement('div');
        el.className = className;
        return el;
      };
      const root = part('varnel-local-player');
      root.setAttribute('data-local-player', '');
      const title = part('varnel-local-player-title');
      const status = part('varnel-local-player-status');
      status.setAttribute('data-local-player-status', '');
      const track = part('varnel-local-player-track');
      const bar = part('varnel-local-player-bar');
      track.append(bar);
      root.append(title, status, track);
      // Its own control, as on the video site: a tap on the video plays or pauses it.
      root.addEventListener('click', () => (this.value.isPlaying ? this.pause() : this.play()));
      host.append(root);
      this.box = { title, status, bar };
    }
    const v = this.value;
    this.box.title.textContent = `${v.metaData.title} · ${v.metaData.videoId}`;
    const sound = this.muted ? 'Muted' : `Volume ${this.volume}`;
    // An error hides the playback state, and 'loading' stands in until the player is ready.
    const state = v.errorText ?? (v.isReady ? v.playerState : 'loading');
    const speed = v.playbackRate === 1 ? '' : ` · ${v.playbackRate}×`;
    this.box.status.textContent = `${state} · ${sound} · ${v.position.toFixed(1)} s${speed}`;
    // Seconds times 1000 over the duration, as a percentage: 5 s of 20000 ms gives 25%.
    this.box.bar.style.width = `${Math.min(100, (v.position * 100000) / this.durationMs)}%`;
  }
}

export function localPlayerFactory(
  screen: ScreenControl,
  options: () => LocalPlayerOptions = () => ({}),
): PlayerFactory {
  // Passes the options function itself, so each new player reads the settings of that moment.
  return { create: (id, flags) => new LocalPlayerController(id, flags, options), screen };
}
