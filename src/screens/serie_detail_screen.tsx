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
import { argb, colors } from '../toolkit/theme.ts';
import { lineClamp } from '../widgets/line_clamp.ts';
import { BodySpinner } from './browse/poster_grid.tsx';
import { PlayerPage } from './player_page.tsx';
import { _SerieDetailScreenState } from './serie_detail/serie_detail_screen_state.ts';
import browse from './browse/browse.module.css';
import { CollapsingHeaderPage } from './detail/collapsing_header_page.tsx';
import './serie_detail/serie_detail.css';

export { _SerieDetailScreenState } from './serie_detail/serie_detail_screen_state.ts';

const BAR_HEIGHT = 56;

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
          openPlayer: (player) => navigator.push(<PlayerPage {...player} />),
          showMessage: (text, durationMs) => messenger.show(text, durationMs),
        },
        props.seriesId,
        props.season,
      ),
  );
  const close = () => navigator.pop();
  return (
    <div
      role="main"
      data-screen="serie-detail"
      style={{ position: 'absolute', inset: 0, background: colors.page }}
    >
      {build(state, close)}
    </div>
  );
}

function build(state: _SerieDetailScreenState, close: () => void): ReactNode {
  if (state._loading) {
    return <BodySpinner />;
  }
  if (state._error !== null || state._series === null) {
    return (
      <>
        <div className={browse.centredColumn}>
          <Icon name="error" size={48} color={colors.grey} />
          <div style={{ height: 12 }} />
          <div style={{ color: colors.grey, whiteSpace: 'pre-line' }}>
            {state._error ?? 'No encontrada'}
          </div>
          <div style={{ height: 16 }} />
          <button type="button" className={browse.textButton} onClick={() => void state._load()}>
            Reintentar
          </button>
        </div>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            height: BAR_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            padding: '0 4px',
            color: colors.white,
          }}
        >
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
  const backdropFill = (
    <div style={{ position: 'absolute', inset: 0, background: colors.dialog }} />
  );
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
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(to bottom, transparent 40%, ${argb(0xcc000000)} 80%, ${colors.page})`,
            }}
          />
        </>
      }
    >
      <_Facts state={state} />
      {series.seasons.length > 0 && (
        <div className="zv-season-strip" role="tablist" aria-label="Temporadas">
          {series.seasons.map((s, index) => {
            const selected = s.seasonNumber === state._selectedSeason;
            return (
              <div
                key={index}
                role="tab"
                aria-selected={selected}
                className="zv-season-selector"
                data-selected={selected || undefined}
                onClick={() => state._selectSeason(s.seasonNumber)}
              >
                Temporada {s.seasonNumber}
              </div>
            );
          })}
        </div>
      )}
      <div style={{ height: 12 }} />
      {season.episodes.length === 0 ? (
        <div style={{ padding: 24, color: colors.grey, fontSize: 13, textAlign: 'center' }}>
          No hay episodios disponibles para esta temporada
        </div>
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
      <div style={{ height: 32 }} />
    </CollapsingHeaderPage>
  );
}

function _Facts(props: { state: _SerieDetailScreenState }) {
  const series = props.state._series!;
  const grey13 = { color: colors.grey, fontSize: 13 };
  const count = series.seasonsCount;
  return (
    <div style={{ padding: '0 16px 20px' }}>
      <h1 style={{ margin: 0, color: colors.white, fontSize: 22, fontWeight: 700 }}>
        {series.title}
      </h1>
      <div
        data-testid="facts"
        style={{ marginTop: 8, display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}
      >
        {series.year !== null && <span style={{ ...grey13, marginRight: 12 }}>{series.year}</span>}
        {series.rating > 0 && (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginRight: 12 }}>
            <Icon name="star" filled size={14} color={colors.star} />
            <span style={grey13}>{series.rating.toFixed(1)}</span>
          </span>
        )}
        {count > 0 && <span style={grey13}>{`${count} temporada${count === 1 ? '' : 's'}`}</span>}
        {series.status !== null && series.status !== '' && (
          <span className="zv-status-badge" style={{ marginLeft: 12 }}>
            {series.status}
          </span>
        )}
      </div>
      {series.genres !== null && series.genres !== '' && (
        <div style={{ marginTop: 6, color: colors.grey, fontSize: 12 }}>{series.genres}</div>
      )}
      {series.description !== null && series.description !== '' && (
        <p
          style={{
            margin: '12px 0 0',
            color: argb(0xffaaaaaa),
            fontSize: 13,
            lineHeight: 1.5,
            ...lineClamp(4),
          }}
        >
          {series.description}
        </p>
      )}
    </div>
  );
}

/** Select / Enter / keypad Enter on key-down runs `action` once, and nothing else sees the key. */
function activate(event: KeyboardEvent, action: () => void) {
  if (!isActivationKey(event)) return;
  event.preventDefault();
  event.stopPropagation();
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
  const { episode, loading, onPlay, autofocus } = props;
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = body.current;
    if (autofocus && element !== null && isFocusFree(element.ownerDocument))
      element.focus({ preventScroll: true });
    // Autofocus is a request made once, when the row is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const playFromButton = (button: HTMLElement) => {
    // Without links the button gives way to the row spinner; the row keeps the remote's focus.
    if (episode.links.length === 0 && button.ownerDocument.activeElement === button) {
      button
        .closest('.zv-episode-row')
        ?.querySelector<HTMLElement>('.zv-episode-body')
        ?.focus({ preventScroll: true });
    }
    onPlay();
  };
  const thumbnail = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: colors.dialog,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon name="tv" size={28} color={colors.placeholderIcon} />
    </div>
  );
  return (
    <div className="zv-episode-row" onClick={onPlay}>
      <div
        ref={body}
        role="button"
        tabIndex={0}
        className="zv-episode-body"
        aria-label={`${episode.label} ${episode.title}`}
        onKeyDown={(event) => activate(event, onPlay)}
      >
        <div
          style={{
            position: 'relative',
            flex: 'none',
            width: 140,
            height: 79,
            borderRadius: 6,
            overflow: 'hidden',
          }}
        >
          {episode.thumbnailUrl === null ? (
            thumbnail
          ) : (
            <NetworkImage src={episode.thumbnailUrl} error={thumbnail} />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
          <div style={{ fontSize: 11 }}>
            <span style={{ color: colors.accent, fontWeight: 700 }}>{episode.label}</span>
            {episode.runtime !== null && (
              <span style={{ color: colors.grey, marginLeft: 8 }}>{`${episode.runtime} min`}</span>
            )}
          </div>
          <div
            style={{
              marginTop: 3,
              color: colors.white,
              fontSize: 13,
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {episode.title}
          </div>
          {episode.description !== null && episode.description !== '' && (
            <div
              style={{
                marginTop: 4,
                color: colors.grey,
                fontSize: 11,
                lineHeight: 1.4,
                ...lineClamp(2),
              }}
            >
              {episode.description}
            </div>
          )}
        </div>
      </div>
      <div style={{ width: 8, flex: 'none' }} />
      {loading ? (
        <div style={{ padding: 8, display: 'grid' }}>
          <Spinner size={20} strokeWidth={2} />
        </div>
      ) : (
        <button
          type="button"
          className="zv-episode-play"
          aria-label={`Reproducir ${episode.label}`}
          onClick={(event) => {
            event.stopPropagation();
            playFromButton(event.currentTarget);
          }}
          onKeyDown={(event) => {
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
