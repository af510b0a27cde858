/*
 * Draws the player page and connects it to `_PlayerScreenState`, which owns the player, the timers
 * and the error. Keys and taps on the page go into the state's methods, and its fields decide what
 * is drawn: the video, the loading ring, then either the error view or the controls, and the offer
 * of a next episode on top. The state never touches the navigator itself; it leaves or moves on
 * through the two callbacks passed to it here.
 */
import { useEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useMediaEngine } from '../media/media_engine_scope.tsx';
import { usePictureInPicture } from '../media/picture_in_picture.ts';
import { VideoView } from '../media/video_view.tsx';
import { useSystemServices } from '../platform/system_services_scope.tsx';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { Spinner } from '../toolkit/spinner.tsx';
import { _Controls } from './player/player_controls.tsx';
import { _NextEpisodeOffer } from './player/next_episode_offer.tsx';
import { PlayerErrorView, playerCentred } from './player/player_error_view.tsx';
import { _PlayerScreenState, type PlayerScreenProps } from './player/player_screen_state.ts';
import styles from './player_screen.module.css';

export { _Controls } from './player/player_controls.tsx';
export { _PlayerScreenState, type PlayerScreenProps } from './player/player_screen_state.ts';
export { _TrackButton, type _TrackItem } from './player/track_button.tsx';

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
        // The next episode gets a page of its own, with a new state and a new player. Because it
        // replaces this page, going back from it leads to where the first episode was opened and
        // not to the episode before.
        playNext: (next) => void navigator.pushReplacement(<PlayerScreen {...next} />),
      }),
  );
  // The output is null until the state has been mounted and again after it is disposed, so the
  // hook has to be called with null too.
  const pictureInPicture = usePictureInPicture(state._controller);
  const phone = useLayoutMode() === 'phone';
  const focusPoint = useRef<HTMLDivElement>(null);
  // Keys reach `onKeyDown` only while the focus is on the page or inside it, so the page takes it
  // on mount; `tabIndex={-1}` lets a script focus it without making it a Tab stop. The empty
  // dependency list matters: a later render must not pull the focus away from a control.
  useEffect(() => focusPoint.current?.focus({ preventScroll: true }), []);

  const onKeyDown = (event: KeyboardEvent) => {
    // A held key acts once: with the right arrow down, the first event seeks 10 s, and the repeats
    // are turned down by `_handleKey`, so they travel on with their default action intact.
    if (
      state._handleKey({ type: event.repeat ? 'repeat' : 'down', key: event.key, code: event.code })
    ) {
      // Handled here: no D-pad move, no button activation, no second back.
      event.preventDefault();
      event.stopPropagation();
    }
  };
  // `closest` looks upwards from the element hit, so a tap on the icon inside a button counts as a
  // tap on that button.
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
      className={styles.page}
      onKeyDown={onKeyDown}
      onClick={onTap}
    >
      {state._controller !== null && <VideoView output={state._controller} />}
      {state._loading && (
        <div className={playerCentred}>
          <Spinner strokeWidth={3} />
        </div>
      )}
      {state._error !== null ? (
        <PlayerErrorView text={state._error} onClose={() => state._close()} />
      ) : (
        <div
          data-testid="controls-layer"
          data-visible={state._controlsVisible}
          className={styles.layer}
        >
          {state._player !== null && (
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
              pictureInPicture={phone && pictureInPicture.available ? pictureInPicture : null}
            />
          )}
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
