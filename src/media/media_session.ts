import type { Player } from './player.ts';

/** What the system's media controls show for the title being played. */
export interface NowPlaying {
  readonly title: string;
  readonly artworkUrl: string | null;
}

/** A published media session; `update` replaces what it shows, `release` takes it back. */
export interface MediaSessionHandle {
  update(nowPlaying: NowPlaying): void;
  release(): void;
}

const SEEK_STEP_S = 10;
const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const;

/**
 * Publishes `player` to the system's media controls (lock screen, notification, hardware media
 * keys, a TV's "now playing"): the title and artwork, whether it plays, where it is, and handlers
 * that play, pause and seek it. Without the Media Session API this does nothing.
 */
export function publishMediaSession(
  player: Player,
  nowPlaying: NowPlaying,
  session: MediaSession | undefined = globalThis.navigator?.mediaSession,
): MediaSessionHandle {
  if (session === undefined) return { update: () => {}, release: () => {} };

  const show = ({ title, artworkUrl }: NowPlaying) => {
    session.metadata = new MediaMetadata({
      title,
      artwork: artworkUrl ? [{ src: artworkUrl }] : [],
    });
  };
  const seekTo = (seconds: number) => {
    const duration = player.state.duration / 1000;
    const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
    void player.seek(target * 1000);
  };
  const handlers: Record<(typeof ACTIONS)[number], MediaSessionActionHandler> = {
    play: () => void player.play(),
    pause: () => void player.pause(),
    seekbackward: (details) =>
      seekTo(player.state.position / 1000 - (details.seekOffset ?? SEEK_STEP_S)),
    seekforward: (details) =>
      seekTo(player.state.position / 1000 + (details.seekOffset ?? SEEK_STEP_S)),
    seekto: (details) => {
      if (details.seekTime !== undefined) seekTo(details.seekTime);
    },
  };
  const showPosition = () => {
    const { duration, position } = player.state;
    if (duration <= 0) return;
    try {
      session.setPositionState({
        duration: duration / 1000,
        position: Math.min(position, duration) / 1000,
        playbackRate: 1,
      });
    } catch {
      // A position the browser refuses (a live edge, a duration still settling) is left out.
    }
  };
  const showPlaying = (playing: boolean) => {
    session.playbackState = playing ? 'playing' : 'paused';
  };

  show(nowPlaying);
  showPlaying(player.state.playing);
  for (const action of ACTIONS) setHandler(session, action, handlers[action]);
  const unsubscribe = [
    player.stream.playing.listen(showPlaying),
    player.stream.position.listen(showPosition),
    player.stream.duration.listen(showPosition),
  ];

  return {
    update: show,
    release() {
      unsubscribe.forEach((stop) => stop());
      for (const action of ACTIONS) setHandler(session, action, null);
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}

function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // This browser does not know the action.
  }
}
