import type YouTubePlayerFactory from 'youtube-player';
import type { YouTubePlayer } from 'youtube-player/dist/types';
import { lazyYouTubePlayer } from './lazyYouTubePlayer';
import { relayYouTubePlayer } from './youTubeRelay';
import { addStyleSheet } from '@/lib/styleSheet';
import youTubePlayerCss from './youTubePlayer.css?inline';
import {
  clampPosition,
  defaultPlayerFlags,
  isVideoId,
  playerStateCodes,
  PlayerValueHolder,
  type PlayerController,
  type PlayerFactory,
  type PlayerFlags,
  type PlayerViewEvents,
  type ScreenControl,
  type VideoMetaData,
} from './Player';

/** The parts of the IFrame API's own player object that the promise wrapper does not pass through. */
interface RawPlayer {
  /**
   * All three are optional and called with `?.`, so a target that lacks one gives a fallback value
   * instead of an exception.
   */
  getVideoData?(): { video_id?: string; title?: string; author?: string };
  getDuration?(): number;
  getCurrentTime?(): number;
}

const positionReportMs = 250;

const errorTexts: Record<number, string> = {
  2: 'This video identifier is not valid',
  5: 'This video cannot be played here',
  100: 'This video is unavailable',
  101: 'The owner does not allow this video to be embedded',
  150: 'The owner does not allow this video to be embedded',
  // The site found no Referer to identify the app by (a WebView sends none of its own).
  153: 'The video site refused to play this video inside the app (error 153)',
};

/** The video site's embedded player (IFrame Player API) behind our controller. */
export class YouTubePlayerController implements PlayerController {
  private readonly holder: PlayerValueHolder;
  private player: YouTubePlayer | undefined;
  /**
   * Known from the `ready` event until `detach`; before that, metadata and position fall back to
   * defaults or earlier values.
   */
  private raw: RawPlayer | undefined;
  private events: PlayerViewEvents | undefined;
  private clock: ReturnType<typeof setInterval> | undefined;
  /**
   * Kept apart from `player` because a refused identifier also counts as shown, though no site
   * player exists then.
   */
  private attached = false;
  /**
   * The element put into the host, either the player's slot or the refusal message, so that
   * `detach` can remove it.
   */
  private shown: HTMLElement | undefined;

  constructor(
    private readonly videoId: string,
    private readonly flags: PlayerFlags = defaultPlayerFlags,
    private readonly createPlayer: typeof YouTubePlayerFactory = lazyYouTubePlayer,
  ) {
    this.holder = new PlayerValueHolder(videoId);
  }

  get value() {
    return this.holder.value;
  }

  addListener(listener: () => void): () => void {
    return this.holder.addListener(listener);
  }

  attach(host: HTMLElement, events: PlayerViewEvents): () => void {
    if (this.attached) throw new Error('This player is already shown');
    this.attached = true;
    this.events = events;
    if (!isVideoId(this.videoId)) {
      // Never handed to the site: show the refusal the site itself would show.
      this.holder.update({ errorText: errorTexts[2] });
      const message = host.ownerDocument.createElement('div');
      message.textContent = errorTexts[2]!;
      addStyleSheet(host.ownerDocument, youTubePlayerCss);
      message.className = 'varnel-player-refusal';
      host.append(message);
      this.shown = message;
      return () => this.detach();
    }
    // The API replaces the element it is given by its iframe.
    const slot = host.ownerDocument.createElement('div');
    host.append(slot);
    this.shown = slot;
    const f = this.flags;
    const player = this.createPlayer(slot, {
      width: '100%',
      height: '100%',
      videoId: this.videoId,
      playerVars: {
        autoplay: f.autoPlay ? 1 : 0,
        cc_load_policy: f.enableCaption ? 1 : undefined,
        cc_lang_pref: f.captionLanguage,
        start: f.startAt,
        end: f.endAt,
        playsinline: 1,
        rel: 0,
        // Full screen is the page's own (landscape shows the player alone).
        fs: 0,
        enablejsapi: 1,
        origin: host.ownerDocument.location?.origin,
      },
    });
    this.player = player;
    player.on('ready', (event) => {
      if (this.player !== player) return;
      this.raw = (event as CustomEvent & { target?: RawPlayer }).target;
      if (f.mute) void player.mute();
      this.events?.onReady();
      this.holder.update({ isReady: true, metaData: this.readMetaData() });
    });
    player.on('stateChange', (event) => {
      const state = playerStateCodes[event.data];
      if (state === undefined || this.player !== player) return;
      const playing = state === 'playing';
      if (playing) this.runClock();
      else this.stopClock();
      this.holder.update({
        playerState: state,
        isPlaying: playing,
        metaData: this.readMetaData(),
        position: this.raw?.getCurrentTime?.() ?? this.value.position,
        errorText: undefined,
      });
      if (state === 'ended') this.events?.onEnded(this.value.metaData);
    });
    // The site may play at another speed than asked: its report is what the page shows.
    player.on('playbackRateChange', (event) => {
      const rate = (event as CustomEvent & { data?: number }).data;
      if (this.player !== player || typeof rate !== 'number' || !(rate > 0)) return;
      this.holder.update({ playbackRate: rate });
    });
    player.on('error', (event) => {
      if (this.player !== player) return;
      const code = (event as CustomEvent & { data?: number }).data ?? 0;
      this.holder.update({ errorText: errorTexts[code] ?? 'This video cannot be played' });
    });
    return () => this.detach();
  }

  play(): void {
    // Without an attached player the command is dropped, not queued; the same holds for the other
    // commands.
    void this.player?.playVideo();
  }

  pause(): void {
    void this.player?.pauseVideo();
  }

  mute(): void {
    void this.player?.mute();
  }

  unMute(): void {
    void this.player?.unMute();
  }

  setVolume(volume: number): void {
    // Rounded first, then limited: 69.6 becomes 70, 140 becomes 100 and -5 becomes 0.
    void this.player?.setVolume(Math.max(0, Math.min(100, Math.round(volume))));
  }

  seekTo(seconds: number): void {
    const position = clampPosition(seconds, this.value.metaData.duration);
    // The site's getCurrentTime lags a seek: show the new place at once.
    this.holder.update({ position });
    void this.player?.seekTo(position, true);
  }

  setPlaybackRate(rate: number): void {
    if (!(rate > 0)) return;
    void this.player?.setPlaybackRate(rate);
  }

  getPlaybackRate(): number {
    return this.value.playbackRate;
  }

  load(videoId: string): void {
    if (!isVideoId(videoId)) {
      this.holder.update({ errorText: errorTexts[2] });
      return;
    }
    // Listeners see the new identifier at once, with blank details that the next state event fills
    // in.
    this.holder.update({ metaData: { videoId, title: '', author: '', duration: 0 }, position: 0 });
    void this.player?.loadVideoById(videoId, 0);
  }

  setFullScreen(fullScreen: boolean): void {
    // Skips the update when nothing changes, so listeners are not called for a repeated value.
    if (fullScreen !== this.value.isFullScreen) this.holder.update({ isFullScreen: fullScreen });
  }

  dispose(): void {
    this.holder.clear();
    this.detach();
  }

  /** Takes the site player out of the page; a later attach starts it afresh. */
  private detach(): void {
    this.stopClock();
    this.attached = false;
    this.events = undefined;
    this.raw = undefined;
    const p = this.player;
    // Cleared before `destroy`, so an event fired during the teardown already fails the handlers'
    // identity check.
    this.player = undefined;
    if (p) void p.destroy();
    this.shown?.remove?.();
    this.shown = undefined;
    // A player that was never ready is removed without an update. Metadata and position keep their
    // last values.
    if (this.value.isReady) this.holder.update({ isReady: false, isPlaying: false, playerState: 'unknown' });
  }

  private readMetaData(): VideoMetaData {
    const data = this.raw?.getVideoData?.() ?? {};
    // `||` lets an empty identifier fall back to the known one as well, whereas `??` on the other
    // fields replaces just null and undefined.
    return {
      videoId: data.video_id || this.value.metaData.videoId,
      title: data.title ?? '',
      author: data.author ?? '',
      duration: this.raw?.getDuration?.() ?? 0,
    };
  }

  // The API has no position events: while playing, report the position several times a second.
  private runClock(): void {
    // A repeated playing event must not start a second interval, because `stopClock` could then
    // clear just the newer one.
    if (this.clock !== undefined) return;
    this.clock = setInterval(() => {
      const position = this.raw?.getCurrentTime?.();
      if (position !== undefined) this.holder.update({ position });
    }, positionReportMs);
  }

  private stopClock(): void {
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
  }
}

/** `relayOrigin`: the hosted page that embeds the site's player for the app (iOS); else embedded here. */
export function youTubePlayerFactory(screen: ScreenControl, relayOrigin?: string): PlayerFactory {
  const createPlayer = relayOrigin === undefined ? lazyYouTubePlayer : relayYouTubePlayer(relayOrigin);
  return { create: (id, flags) => new YouTubePlayerController(id, flags, createPlayer), screen };
}
