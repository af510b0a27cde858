import { publishMediaSession, type MediaSessionHandle } from '../../media/media_session.ts';
import { playbackErrorText } from './player_texts.ts';
import type { MediaEngine, PlaybackOptions, Player, VideoOutput } from '../../media/player.ts';
import type { Unsubscribe } from '../../media/value_stream.ts';
import type { VideoLink } from '../../models/movie.ts';
import type { AppProvider } from '../../providers/app_provider.ts';
import type { ApiService } from '../../services/api_service.ts';
import type { EpisodeOf } from '../../services/watch_history_service.ts';
import {
  APP_ORIENTATIONS,
  PLAYER_ORIENTATIONS,
  type SystemServices,
} from '../../platform/system_services.ts';
import { RESUME_MIN_SECONDS } from '../../services/watch_history_service.ts';
import { remoteKeyOf } from '../../toolkit/remote_keys.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { NextEpisodeCountdown } from './next_episode_countdown.ts';

export interface PlayerScreenProps {
  movieId: number;
  title: string;
  startPosition: number;
  links?: readonly VideoLink[] | null;
  posterUrl?: string | null;
  /** Set when `movieId` is an episode's id: the position is saved as that episode's. */
  episode?: EpisodeOf | null;
  /** For an episode: finds the one to offer when it ends (null after the last one). */
  nextEpisode?: (() => Promise<PlayerScreenProps | null>) | null;
}

/** How the player decodes and buffers, applied before anything is opened. */
export const PLAYBACK_OPTIONS: PlaybackOptions = {
  hardwareDecoding: true,
  syncToDisplay: true,
  cache: true,
  cacheSeconds: 30,
  maxBufferBytes: 50 * 1024 ** 2,
  readAheadSeconds: 20,
};

export const HIDE_CONTROLS_AFTER_MS = 4000;
export const SAVE_EVERY_MS = 10_000;
/** The engine needs a moment after opening before a seek lands on the new medium. */
export const RESUME_SEEK_DELAY_MS = 800;
const SAVE_MIN_POSITION_S = 5;
const SAVE_MIN_DURATION_S = 10;

export interface PlayerScreenDeps {
  engine: MediaEngine;
  app: Pick<AppProvider, 'saveWatchPosition'> & {
    readonly api: Pick<ApiService, 'getLinks' | 'getMovie'>;
  };
  system: Pick<
    SystemServices,
    'setPreferredOrientations' | 'enterImmersiveMode' | 'leaveImmersiveMode'
  >;
  /** Pops the player page. */
  close: () => void;
  /** Replaces the player page with one playing `next`. */
  playNext: (next: PlayerScreenProps) => void;
}

/** A key event as the page's focus point receives it. */
export interface PlayerKeyEvent {
  readonly type: 'down' | 'repeat' | 'up';
  /** The logical key, as `KeyboardEvent.key` names it. */
  readonly key: string;
  /** The physical key, which tells the numeric keypad's Enter apart. */
  readonly code?: string;
}

export class _PlayerScreenState extends ScreenState {
  /** Made on mount, released on unmount. */
  _player: Player | null = null;
  _controller: VideoOutput | null = null;
  _links: readonly VideoLink[] = [];
  _currentLink: VideoLink | null = null;
  _loading = true;
  _error: string | null = null;
  _controlsVisible = true;
  _hideTimer: ReturnType<typeof setTimeout> | null = null;
  _saveTimer: ReturnType<typeof setInterval> | null = null;
  _posterUrl: string | null = null;
  _mediaSession: MediaSessionHandle | null = null;
  _nextEpisode: NextEpisodeCountdown<PlayerScreenProps> | null = null;
  _stopFailureListener: Unsubscribe | null = null;

  constructor(
    readonly widget: PlayerScreenProps,
    private readonly deps: PlayerScreenDeps,
  ) {
    super();
  }

  override initState(): void {
    const player = this.deps.engine.createPlayer();
    this._player = player;
    this._controller = player.createVideoOutput();
    // The engine can lose the picture after the video has started: the viewer is told, as for a
    // video that fails to load.
    this._stopFailureListener = player.failure.listen((error) => this._showError(error));
    void this.deps.system.setPreferredOrientations(PLAYER_ORIENTATIONS);
    void this.deps.system.enterImmersiveMode();
    this._mediaSession = publishMediaSession(player, {
      title: this.widget.title,
      artworkUrl: this.widget.posterUrl ?? null,
    });
    const findNext = this.widget.nextEpisode;
    if (findNext) {
      this._nextEpisode = new NextEpisodeCountdown(player, {
        find: findNext,
        play: (next) => this.deps.playNext(next),
        changed: () => this.setState(() => {}),
      });
      this._nextEpisode.start();
    }
    void this._init(player);
    this._resetHideTimer();
    this._saveTimer = setInterval(() => this._savePosition(), SAVE_EVERY_MS);
  }

  async _init(player: Player): Promise<void> {
    try {
      await player.configure(PLAYBACK_OPTIONS);
    } catch {
      // The engine's defaults serve as well for what it refused.
    }
    if (this._player !== player) return;
    const given = this.widget.links;
    try {
      if (given && given.length > 0) {
        this._links = given;
        this._currentLink = given[0];
        this._fetchPosterInBackground();
        await this._playLink(player, given[0]);
        return;
      }
      this._fetchPosterInBackground();
      const links = await this.deps.app.api.getLinks(this.widget.movieId);
      if (this._player !== player) return;
      this._links = links;
      if (links.length === 0) {
        this.setState(() => {
          this._error = 'No hay enlaces de reproducción disponibles';
          this._loading = false;
        });
        return;
      }
      this._currentLink = links[0];
      await this._playLink(player, links[0]);
    } catch (error) {
      if (this._player !== player) return;
      this._showError(error);
    }
  }

  _showError(error: unknown): void {
    this.setState(() => {
      this._error = playbackErrorText(error);
      this._loading = false;
    });
  }

  async _playLink(player: Player, link: VideoLink): Promise<void> {
    await player.open(link.url);
    const start = this.widget.startPosition;
    if (start > RESUME_MIN_SECONDS) {
      await new Promise((resolve) => setTimeout(resolve, RESUME_SEEK_DELAY_MS));
      if (this._player !== player) return;
      await player.seek(start * 1000);
    }
    this.setState(() => {
      this._currentLink = link;
      this._loading = false;
    });
  }

  _switchLink(link: VideoLink): void {
    const player = this._player;
    if (player === null) return;
    this.setState(() => (this._loading = true));
    // A failed switch leaves the spinner; the viewer can pick another source or leave.
    this._playLink(player, link).catch(() => {});
  }

  _fetchPosterInBackground(): void {
    // An episode's id is no movie's: asking for that movie would save a stranger's poster.
    if (this.widget.posterUrl != null || this.widget.episode != null) {
      this._posterUrl = this.widget.posterUrl ?? null;
      return;
    }
    this.deps.app.api.getMovie(this.widget.movieId).then(
      (movie) => {
        if (!this.mounted) return;
        this._posterUrl = movie?.posterUrl ?? null;
        this._mediaSession?.update({ title: this.widget.title, artworkUrl: this._posterUrl });
      },
      () => {},
    );
  }

  _savePosition(): void {
    if (this._player === null) return;
    const position = Math.trunc(this._player.state.position / 1000);
    const duration = Math.trunc(this._player.state.duration / 1000);
    if (position < SAVE_MIN_POSITION_S || duration < SAVE_MIN_DURATION_S) return;
    const { movieId, title, episode } = this.widget;
    this.deps.app
      .saveWatchPosition(movieId, title, this._posterUrl, position, duration, episode ?? null)
      // A store that refuses the write costs this one save; the next one tries again.
      .catch(() => {});
  }

  _resetHideTimer(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    if (!this._controlsVisible) this.setState(() => (this._controlsVisible = true));
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (!this.mounted) return;
      if (this._player?.state.playing) this.setState(() => (this._controlsVisible = false));
    }, HIDE_CONTROLS_AFTER_MS);
  }

  /** Answers whether the key was handled; unhandled keys pass on to the page below. */
  _handleKey(event: PlayerKeyEvent): boolean {
    if (event.type !== 'down') return false;
    this._resetHideTimer();
    switch (remoteKeyOf(event)) {
      case 'left':
        this._seek(-10);
        return true;
      case 'right':
        this._seek(10);
        return true;
      case 'up':
      case 'down':
        return true;
      case 'activate':
      case 'playPause':
        this._togglePlayPause();
        return true;
      case 'back':
        this.deps.close();
        return true;
      case undefined:
        return false;
    }
  }

  _seek(seconds: number): void {
    const player = this._player;
    if (player === null) return;
    const position = Math.trunc(player.state.position / 1000);
    const duration = Math.trunc(player.state.duration / 1000);
    const target = Math.min(Math.max(position + seconds, 0), duration);
    void player.seek(target * 1000);
    this._nextEpisode?.dismiss();
    this._resetHideTimer();
  }

  _togglePlayPause(): void {
    const player = this._player;
    if (player === null) return;
    if (player.state.playing) void player.pause();
    else void player.play();
    this._resetHideTimer();
  }

  _close(): void {
    this.deps.close();
  }

  override dispose(): void {
    if (this._hideTimer !== null) clearTimeout(this._hideTimer);
    this._hideTimer = null;
    if (this._saveTimer !== null) clearInterval(this._saveTimer);
    this._saveTimer = null;
    this._savePosition();
    this._mediaSession?.release();
    this._nextEpisode?.stop();
    this._nextEpisode = null;
    this._mediaSession = null;
    this._stopFailureListener?.();
    this._stopFailureListener = null;
    this._player?.dispose().catch(() => {});
    this._player = null;
    this._controller = null;
    void this.deps.system.setPreferredOrientations(APP_ORIENTATIONS);
    void this.deps.system.leaveImmersiveMode();
    super.dispose();
  }
}
