import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { useMediaEngine } from '../media/media_engine_scope.tsx';
import { VideoView } from '../media/video_view.tsx';
import { useSystemServices } from '../platform/system_services_scope.tsx';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { Icon } from '../toolkit/icon.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { Spinner } from '../toolkit/spinner.tsx';
import { argb, colors } from '../toolkit/theme.ts';
import { _Controls } from './player/player_controls.tsx';
import { _NextEpisodeOffer } from './player/next_episode_offer.tsx';
import { _PlayerScreenState, type PlayerScreenProps } from './player/player_screen_state.ts';

export { _Controls } from './player/player_controls.tsx';
export { _PlayerScreenState, type PlayerScreenProps } from './player/player_screen_state.ts';
export { _TrackButton, type _TrackItem } from './player/track_button.tsx';

const FADE_MS = 300;

const styles = {
  page: { position: 'absolute', inset: 0, background: colors.black, outline: 'none' },
  layer: { position: 'absolute', inset: 0 },
  centred: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: {
    margin: '14px 40px 0',
    whiteSpace: 'pre-line',
    color: argb(0xb3ffffff),
    textAlign: 'center',
  },
  errorButton: {
    marginTop: 20,
    padding: '8px 12px',
    background: 'none',
    border: 'none',
    color: colors.accent,
    fontSize: 14,
    fontWeight: 500,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

/** The full-screen video page; see `_PlayerScreenState` for what it does. */
export function PlayerScreen(props: PlayerScreenProps) {
  const app = useAppProvider();
  const engine = useMediaEngine();
  const system = useSystemServices();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _PlayerScreenState(props, {
        engine,
        app,
        system,
        close: () => navigator.pop(),
        playNext: (next) => void navigator.pushReplacement(<PlayerScreen {...next} />),
      }),
  );
  const focusPoint = useRef<HTMLDivElement>(null);
  useEffect(() => focusPoint.current?.focus({ preventScroll: true }), []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (state._handleKey({ type: event.repeat ? 'repeat' : 'down', key: event.key })) {
      // Handled here: no D-pad move, no button activation, no second back.
      event.preventDefault();
      event.stopPropagation();
    }
  };
  const onTap = (event: MouseEvent) => {
    // Taps that a control takes are its own; any other tap only shows the controls.
    if ((event.target as Element).closest('button, input')) return;
    state._resetHideTimer();
  };

  return (
    <div
      ref={focusPoint}
      tabIndex={-1}
      role="main"
      data-screen="player"
      aria-label={props.title}
      style={styles.page}
      onKeyDown={onKeyDown}
      onClick={onTap}
    >
      <VideoView output={state._controller} />
      {state._loading && (
        <div style={styles.centred}>
          <Spinner strokeWidth={3} />
        </div>
      )}
      {state._error !== null ? (
        <div style={styles.centred} role="alert">
          <Icon name="error" size={52} color={colors.grey} />
          <p style={styles.errorText}>{state._error}</p>
          <button
            type="button"
            tabIndex={-1}
            style={styles.errorButton}
            onClick={() => state._close()}
          >
            Volver
          </button>
        </div>
      ) : (
        <div
          data-testid="controls-layer"
          data-visible={state._controlsVisible}
          style={{
            ...styles.layer,
            opacity: state._controlsVisible ? 1 : 0,
            transition: `opacity ${FADE_MS}ms`,
          }}
        >
          <_Controls
            player={state._player}
            title={props.title}
            links={state._links}
            currentLink={state._currentLink}
            onSwitchLink={(link) => state._switchLink(link)}
            onBack={() => state._close()}
            onSeek={(seconds) => state._seek(seconds)}
            onTogglePlayPause={() => state._togglePlayPause()}
            onInteraction={() => state._resetHideTimer()}
          />
        </div>
      )}
      {state._nextEpisode?.offer && (
        <_NextEpisodeOffer
          offer={state._nextEpisode.offer}
          onPlayNow={() => state._nextEpisode?.playNow()}
          onCancel={() => {
            state._nextEpisode?.dismiss();
            // Back to the page's own keys: seek, pause, back.
            focusPoint.current?.focus({ preventScroll: true });
          }}
        />
      )}
    </div>
  );
}
