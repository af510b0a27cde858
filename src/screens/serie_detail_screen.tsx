/*
 * Draws one series and connects its state object to the navigator, the messenger and the app
 * provider. `build` chooses between spinner, failure view and `DetailPage`, and past that choice
 * the series is known to be non-null. Season tabs and episode rows call back into the state, whose
 * fields decide what the next render shows. Each row has two focus stops that share one play
 * callback, so its click and key handlers are arranged to start an episode once per press and to
 * keep the remote's focus when the play button is replaced by a spinner.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { SeriesEpisode } from '../models/series_models.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { isActivationKey } from '../toolkit/remote_keys.ts';
import { isFocusFree } from '../toolkit/focus.ts';
import { Icon, IconButton } from '../toolkit/icon.tsx';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { NetworkImage } from '../toolkit/image.tsx';
import { useMessenger } from '../toolkit/messages.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { Spinner } from '../toolkit/spinner.tsx';
import { colors } from '../toolkit/theme.ts';
import { BodySpinner } from './browse/poster_grid.tsx';
import { PlayerPage } from './player_page.tsx';
import { _SerieDetailScreenState } from './serie_detail/serie_detail_screen_state.ts';
import browse from './browse/browse.module.css';
import { CollapsingHeaderPage } from './detail/collapsing_header_page.tsx';
import styles from './serie_detail/serie_detail_screen.module.css';

export { _SerieDetailScreenState } from './serie_detail/serie_detail_screen_state.ts';

/**
 * One series: facts, season selectors and the episodes of the selected season (`season` when the
 * series has it, else its first).
 */
export function SerieDetailScreen(props: { seriesId: number; season?: number }) {
  const app = useAppProvider();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const state = useScreenState(
    () =>
      new _SerieDetailScreenState(
        {
          app,
          // Hands back the promise of `push`, because `_playEpisode` awaits what `openPlayer`
          // returns.
          openPlayer: (player) => navigator.push(<PlayerPage {...player} />),
          showMessage: (text, durationMs) => messenger.show(text, durationMs),
        },
        props.seriesId,
        props.season,
      ),
  );
  const close = () => navigator.pop();
  return (
    <div role="main" data-screen="serie-detail" className={styles.screen}>
      {build(state, close)}
    </div>
  );
}

function build(state: _SerieDetailScreenState, close: () => void): ReactNode {
  // Tested before the failure case because a retry clears `_error` while `_series` is still null;
  // in the other order the retry would show "No encontrada" instead of the spinner.
  if (state._loading) {
    return <BodySpinner />;
  }
  // Covers two outcomes: a failed request shows its error text, and a null answer without an error
  // shows "No encontrada". The non-null assertions in `DetailPage` and `_Facts` rely on this test.
  if (state._error !== null || state._series === null) {
    return (
      <>
        <div className={browse.centredColumn}>
          <Icon name="error" size={48} color={colors.grey} />
          <div className={browse.failureText}>{state._error ?? 'No encontrada'}</div>
          <button type="button" className={browse.textButton} onClick={() => void state._load()}>
            Reintentar
          </button>
        </div>
        <div className={styles.errorBar}>
          <IconButton icon="arrow_back" label="Volver" onPressed={close} />
        </div>
      </>
    );
  }
  return <DetailPage state={state} close={close} />;
}

function DetailPage(props: { state: _SerieDetailScreenState; close: () => void }) {
  const { state } = props;
  const series = state._series!;
  // Serves twice: in place of a missing backdrop URL, and as the `error` content of the image.
  const backdropFill = <div className={styles.backdropFill} />;
  // Goes through the getter rather than `_selectedSeason`, so there is a season object to read
  // even when the series has none; its empty episode list then leads to the "no episodes" text.
  const season = state._shownSeason;
  const wide = useLayoutMode() === 'tv';
  return (
    <CollapsingHeaderPage
      headerHeight={280}
      barColor={colors.chrome}
      headerColor={colors.chrome}
      onBack={props.close}
      background={
        <>
          {series.backdropUrl === null ? (
            backdropFill
          ) : (
            <NetworkImage src={series.backdropUrl} error={backdropFill} />
          )}
          <div className={styles.backdropShade} />
        </>
      }
    >
      <_Facts state={state} />
      {series.seasons.length > 0 && (
        <div className={styles.seasonStrip} role="tablist" aria-label="Temporadas">
          {series.seasons.map((s, index) => {
            // Compares season numbers, not positions in the list, since `_selectSeason` stores the
            // number.
            const selected = s.seasonNumber === state._selectedSeason;
            return (
              <div
                key={index}
                role="tab"
                aria-selected={selected}
                className={styles.seasonSelector}
                data-selected={selected || undefined}
                onClick={() => state._selectSeason(s.seasonNumber)}
              >
                Temporada {s.seasonNumber}
              </div>
            );
          })}
        </div>
      )}
      <div className={styles.episodes}>
        {season.episodes.length === 0 ? (
          <div className={styles.noEpisodes}>No hay episodios disponibles para esta temporada</div>
        ) : (
          season.episodes.map((episode, index) => (
            <_EpisodeRow
              key={episode.id}
              episode={episode}
              autofocus={wide && index === 0}
              loading={state._loadingEpisodeId === episode.id}
              onPlay={() => void state._playEpisode(episode)}
            />
          ))
        )}
      </div>
    </CollapsingHeaderPage>
  );
}

function _Facts(props: { state: _SerieDetailScreenState }) {
  const series = props.state._series!;
  // Drives the wording: 1 gives "1 temporada", 3 gives "3 temporadas", and 0 leaves the fact out.
  // The season tabs depend on `seasons.length` instead. A rating of 0 is likewise left out, while
  // 8 is shown as "8.0".
  const count = series.seasonsCount;
  return (
    <div className={styles.facts}>
      <h1 className={styles.title}>{series.title}</h1>
      <div data-testid="facts" className={styles.factsRow}>
        {series.year !== null && (
          <span className={`${styles.fact} ${styles.year}`}>{series.year}</span>
        )}
        {series.rating > 0 && (
          <span className={styles.rating}>
            <Icon name="star" filled size={14} color={colors.star} />
            <span className={styles.fact}>{series.rating.toFixed(1)}</span>
          </span>
        )}
        {count > 0 && (
          <span className={styles.fact}>{`${count} temporada${count === 1 ? '' : 's'}`}</span>
        )}
        {series.status !== null && series.status !== '' && (
          <span className={styles.statusBadge}>{series.status}</span>
        )}
      </div>
      {series.genres !== null && series.genres !== '' && (
        <div className={styles.genres}>{series.genres}</div>
      )}
      {series.description !== null && series.description !== '' && (
        <p className={styles.description}>{series.description}</p>
      )}
    </div>
  );
}

/** Select / Enter / keypad Enter on key-down runs `action` once, and nothing else sees the key. */
function activate(event: KeyboardEvent, action: () => void) {
  // Other keys leave untouched, so arrow keys still reach whatever moves the focus.
  if (!isActivationKey(event)) return;
  // Keeps the browser from also turning Enter on the play button into a click, which would run the
  // action a second time.
  event.preventDefault();
  event.stopPropagation();
  // A held key sends repeated key-downs. They are swallowed by the two calls above but start
  // nothing, so holding Enter does not play the episode again and again.
  if (!event.repeat) action();
}

/**
 * One episode: a tap anywhere plays it. Its two focus stops, the row's body (thumbnail and texts)
 * and the play button at its right, lie side by side, so the D-pad moves between them and down the
 * list of rows and of buttons.
 */
export const _EpisodeRow = function EpisodeRow(props: {
  episode: SeriesEpisode;
  loading: boolean;
  onPlay: () => void;
  /** Take the focus when first shown, if no control holds it yet (the first episode on a TV). */
  autofocus: boolean;
}) {
  // The row's body has a key handler but no click handler: a click on it bubbles up to the row's
  // `onClick`. The play button handles both itself and stops its clicks from bubbling.
  const { episode, loading, onPlay, autofocus } = props;
  const body = useRef<HTMLDivElement>(null);
  // Rows are keyed by episode id, so choosing a season with other episodes mounts new rows and
  // this runs again for them. The focus check then leaves the remote where it is, for example on a
  // control the viewer has already reached.
  useEffect(() => {
    const element = body.current;
    if (autofocus && element !== null && isFocusFree(element.ownerDocument))
      element.focus({ preventScroll: true });
    // Autofocus is a request made once, when the row is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Moves the focus before calling `onPlay`, because `onPlay` can set the loading state that
  // removes the button, and removing the focused element would leave the remote without a
  // position. An episode that already has links shows no spinner, so its button stays and keeps
  // the focus.
  const playFromButton = (button: HTMLElement) => {
    // Without links the button gives way to the row spinner; the row keeps the remote's focus.
    if (episode.links.length === 0 && button.ownerDocument.activeElement === button) {
      body.current?.focus({ preventScroll: true });
    }
    onPlay();
  };
  // Shared by an episode without a thumbnail URL and by an image that fails to load.
  const thumbnail = (
    <div className={styles.thumbnailPlaceholder}>
      <Icon name="tv" size={28} color={colors.placeholderIcon} />
    </div>
  );
  return (
    <div className={styles.episodeRow} data-episode={episode.label} onClick={onPlay}>
      <div
        ref={body}
        role="button"
        tabIndex={0}
        className={styles.episodeBody}
        aria-label={`${episode.label} ${episode.title}`}
        onKeyDown={(event) => activate(event, onPlay)}
      >
        <div className={styles.thumbnail}>
          {episode.thumbnailUrl === null ? (
            thumbnail
          ) : (
            <NetworkImage src={episode.thumbnailUrl} error={thumbnail} />
          )}
        </div>
        <div className={styles.episodeText}>
          <div className={styles.episodeLine}>
            <span className={styles.episodeLabel}>{episode.label}</span>
            {episode.runtime !== null && (
              <span className={styles.runtime}>{`${episode.runtime} min`}</span>
            )}
          </div>
          <div className={styles.episodeTitle}>{episode.title}</div>
          {episode.description !== null && episode.description !== '' && (
            <div className={styles.episodeDescription}>{episode.description}</div>
          )}
        </div>
      </div>
      {loading ? (
        <div className={styles.episodeSpinner}>
          <Spinner size={20} strokeWidth={2} />
        </div>
      ) : (
        <button
          type="button"
          className={styles.episodePlay}
          aria-label={`Reproducir ${episode.label}`}
          onClick={(event) => {
            // The surrounding row plays on click as well; without this, one click on the button
            // would call `onPlay` twice.
            event.stopPropagation();
            playFromButton(event.currentTarget);
          }}
          onKeyDown={(event) => {
            // Read while the event is being dispatched, since `currentTarget` is reset afterwards;
            // the closure then holds the element itself and not the event.
            const button = event.currentTarget;
            activate(event, () => playFromButton(button));
          }}
        >
          <Icon
            name="play_circle"
            filled
            size={32}
            color={episode.links.length > 0 ? colors.accent : colors.grey}
          />
        </button>
      )}
    </div>
  );
};
