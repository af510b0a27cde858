/*
 * Shows the series list with its search field, sort button and pull-to-refresh, all working on one
 * `_SeriesScreenState`. The header passes submitted text and the chosen sort key to the state, and
 * `_buildBody` picks spinner, failure, empty text or grid from its fields. `Grid` gives the
 * state's scroll controller to `PosterGrid`, and scrolling through it is what makes the state load
 * further pages. Tapping a card goes through the state's `_openSeries` back to the callback given
 * here, which pushes the detail screen.
 */
import { memo, useRef, type SyntheticEvent } from 'react';
import type { Series } from '../models/series_models.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { Icon, IconButton } from '../toolkit/icon.tsx';
import { NetworkImage } from '../toolkit/image.tsx';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { useNavigator } from '../toolkit/navigator.tsx';
import { PullToRefresh } from '../toolkit/pull_to_refresh.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { Spinner } from '../toolkit/spinner.tsx';
import { colors } from '../toolkit/theme.ts';
import { PosterBadge, PosterPlaceholder, PosterTitleStrip } from '../widgets/poster_parts.tsx';
import { TvButton } from '../widgets/tv_button.tsx';
import { BodySpinner, PosterGrid } from './browse/poster_grid.tsx';
import { useSortMenu } from './browse/sort_menu.tsx';
import { SerieDetailScreen } from './serie_detail_screen.tsx';
import { SERIES_SORTS, _SeriesScreenState } from './series/series_screen_state.ts';
import browse from './browse/browse.module.css';
import header from './browse/search_header.module.css';
import styles from './series/series_screen.module.css';

export { _SeriesScreenState, SERIES_SORTS } from './series/series_screen_state.ts';

/** The catalogue's series: search, sort, pull-to-refresh and endless paging. */
export function SeriesScreen() {
  const app = useAppProvider();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _SeriesScreenState({
        app,
        // No season is passed, so the detail screen starts on the first one the series lists.
        openSeries: (seriesId) => void navigator.push(<SerieDetailScreen seriesId={seriesId} />),
      }),
  );
  return (
    <div role="main" data-screen="series" className={browse.page}>
      <header className={header.seriesBar}>
        <div className={header.titleRow}>
          <IconButton icon="arrow_back" label="Volver" onPressed={() => navigator.pop()} />
          <h1 className={header.title}>Series</h1>
        </div>
        <div className={header.searchRow}>
          <label className={`${header.field} ${header.seriesField}`}>
            <Icon name="search" size={20} color={colors.grey} />
            <input
              type="text"
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
              aria-label="Buscar series"
              placeholder="Buscar series..."
              value={state._searchCtrl.text}
              onChange={(event) => state._onSearchChanged(event.target.value)}
              onKeyDown={(event) => {
                // Typing just updates the text; Enter sends it. An Enter that confirms an input
                // method's composition belongs to the text being written, and the repeats of a
                // held key would reload the list over and over.
                if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.repeat) return;
                event.preventDefault();
                // Takes the text from the field itself, spaces included, so what is sent is what
                // the viewer sees at that moment.
                void state._submitSearch(event.currentTarget.value);
              }}
            />
          </label>
          <_SortButton onSelected={(key) => void state._onSortSelected(key)} />
        </div>
      </header>
      <div className={browse.body}>{_buildBody(state)}</div>
    </div>
  );
}

export const _SortButton = function SortButton(props: { onSelected: (key: string) => void }) {
  const showSortMenu = useSortMenu(SERIES_SORTS, 'Ordenar series');
  return (
    <IconButton
      icon="sort"
      label="Ordenar"
      color={colors.grey}
      onPressed={async (button) => {
        const key = await showSortMenu(button);
        // An undefined key leaves the sort order as it is and starts no reload.
        if (key !== undefined) props.onSelected(key);
      }}
    />
  );
};

function _buildBody(state: _SeriesScreenState) {
  // The order of the tests matters. A load in progress hides any earlier list, and a failure comes
  // before the empty test because a failed first load has no series either and would otherwise
  // read as "No se encontraron series".
  if (state._loading) {
    return <BodySpinner />;
  }
  if (state._error !== null) {
    return (
      <div className={browse.centredColumn}>
        <Icon name="error" size={48} color={colors.grey} />
        <div className={`${browse.failureText} ${styles.failureText}`}>{state._error}</div>
        <button type="button" className={browse.textButton} onClick={() => void state._load(true)}>
          Reintentar
        </button>
      </div>
    );
  }
  // Reached once a load has succeeded, so an empty list here means that the search or catalogue
  // returned nothing.
  if (state._series.length === 0) {
    return (
      <div className={`${browse.centredColumn} ${styles.empty}`}>No se encontraron series</div>
    );
  }
  return <Grid state={state} />;
}

function Grid(props: { state: _SeriesScreenState }) {
  const { state } = props;
  // Handed to `PosterGrid` as `scrollRef`, so that the handler below can read how far the grid is
  // scrolled.
  const scroller = useRef<HTMLDivElement | null>(null);
  // A pull only refreshes from the top of the grid; further down the drag just scrolls it.
  const keepPullFor = (event: SyntheticEvent) => {
    // The handler sits on an element between the grid and `PullToRefresh`, so stopping the event
    // here keeps the start of the drag from bubbling up to it. At `scrollTop` 0 the event passes
    // and a pull can begin; at 1 or more it is held back. Before the ref is filled the position
    // counts as 0.
    if ((scroller.current?.scrollTop ?? 0) > 0) event.stopPropagation();
  };
  const series = state._series;
  // On a TV the first card takes the focus when the grid first shows.
  const focusFirst = useLayoutMode() === 'tv';
  // `onRefresh` returns the promise of the load, so its end can be waited for. The load is a
  // reset, so the full-screen spinner takes the grid's place meanwhile.
  return (
    <PullToRefresh onRefresh={() => state._load(true)} style={{ overflowY: 'hidden' }}>
      <div className={styles.pullArea} onTouchStart={keepPullFor} onPointerDown={keepPullFor}>
        <PosterGrid
          scrollRef={scroller}
          label="Series"
          itemCount={series.length}
          loadingMore={state._loadingMore}
          hasMore={state._hasMore}
          tvColumns={6}
          scrollCtrl={state._scrollCtrl}
          renderItem={(index) => (
            <_SeriesCell
              series={series[index]}
              state={state}
              autofocus={focusFirst && index === 0}
            />
          )}
          spinner={<Spinner />}
        />
      </div>
    </PullToRefresh>
  );
}

/** A grid cell; memoised, so the grid's rebuild on every scrolled frame skips its card. */
const _SeriesCell = memo(function SeriesCell(props: {
  /**
   * `memo` compares these props by identity. The cell therefore takes the series and the state
   * object and builds its tap callback inside; a callback created in `renderItem` would be new on
   * each grid render and make the memo useless.
   */
  series: Series;
  state: _SeriesScreenState;
  autofocus: boolean;
}) {
  return (
    <_SeriesCard
      series={props.series}
      autofocus={props.autofocus}
      onTap={() => props.state._openSeries(props.series)}
    />
  );
});

/** "SERIE" below one season, else the count and "T" (3T). */
export function seasonsBadge(seasonsCount: number): string {
  return seasonsCount < 1 ? 'SERIE' : `${seasonsCount}T`;
}

/**
 * Knows nothing of the screen's state: it gets a series and a callback. The same placeholder
 * covers a missing poster URL and an image that fails to load. `focused || undefined` drops the
 * `data-focused` attribute when the card is not focused, where a plain false would be written out
 * as "false".
 */
export function _SeriesCard(props: { series: Series; onTap: () => void; autofocus: boolean }) {
  const { series } = props;
  return (
    <TvButton
      autofocus={props.autofocus}
      onPressed={props.onTap}
      label={series.title}
      className={styles.cardButton}
      builder={(focused) => (
        <div className={styles.card} data-focused={focused || undefined}>
          <div className={styles.poster}>
            {series.posterUrl === null ? (
              <PosterPlaceholder icon="tv" />
            ) : (
              <NetworkImage
                unframed
                src={series.posterUrl}
                error={<PosterPlaceholder icon="tv" />}
              />
            )}
            <PosterBadge look="series">{seasonsBadge(series.seasonsCount)}</PosterBadge>
            <PosterTitleStrip title={series.title} look="series" />
          </div>
        </div>
      )}
    />
  );
}
