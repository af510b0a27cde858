/*
 * Draws the catalogue around one `_CatalogScreenState`, which holds the list, the query, the sort
 * and the loading flags. The search field, the sort menu and the grid's scrolling call into that
 * state; it makes the requests and triggers the rebuild. `_buildBody` then picks a spinner, a
 * failure panel, the poster grid or an empty message from its fields.
 */
import { memo } from 'react';
import type { Movie } from '../models/movie.ts';
import { useAppProvider } from '../providers/app_provider_scope.tsx';
import { Icon, IconButton } from '../toolkit/icon.tsx';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { useNavigator } from '../toolkit/navigator.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { Spinner } from '../toolkit/spinner.tsx';
import { colors } from '../toolkit/theme.ts';
import { LoadFailure } from '../widgets/load_failure.tsx';
import { MovieCard } from '../widgets/movie_card.tsx';
import { BodySpinner, PosterGrid } from './browse/poster_grid.tsx';
import { useSortMenu } from './browse/sort_menu.tsx';
import { CATALOG_SORTS, _CatalogScreenState } from './catalog/catalog_screen_state.ts';
import { MovieDetailScreen } from './movie_detail_screen.tsx';
import browse from './browse/browse.module.css';
import header from './browse/search_header.module.css';
import styles from './catalog/catalog_screen.module.css';

export { _CatalogScreenState, CATALOG_SORTS } from './catalog/catalog_screen_state.ts';

/** Runs `callback` once the first frame after mounting has been drawn. */
function afterFirstFrame(callback: () => void): void {
  // An animation frame callback runs before its frame is painted; the zero timeout inside it puts
  // `callback` in a later task, after that paint.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** The whole movie catalogue: search, sort and endless paging. */
export function CatalogScreen(props: { search?: boolean }) {
  const app = useAppProvider();
  const navigator = useNavigator();
  const state = useScreenState(
    () =>
      new _CatalogScreenState(
        {
          app,
          openMovie: (movieId) => void navigator.push(<MovieDetailScreen movieId={movieId} />),
          afterFirstFrame,
        },
        props.search ?? false,
      ),
  );
  // `CATALOG_SORTS` is a module constant, so its identity is stable and the callback memoised in
  // `useSortMenu` is not rebuilt on its account.
  const showSortMenu = useSortMenu(CATALOG_SORTS, 'Ordenar películas');
  const wide = useLayoutMode() === 'tv';
  return (
    <div role="main" data-screen="catalog" className={browse.page}>
      <header className={header.catalogBar}>
        <IconButton icon="arrow_back" label="Volver" onPressed={() => navigator.pop()} />
        <label className={`${header.field} ${header.catalogField}`}>
          <Icon name="search" size={22} color={colors.grey} />
          <input
            ref={(input) => state._searchFocus.attach(input)}
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            aria-label="Buscar película"
            placeholder="Buscar película..."
            value={state._searchCtrl.text}
            onChange={(event) => state._onSearchChanged(event.target.value)}
            onKeyDown={(event) => {
              // Enter also confirms text in an input method editor, which must not search, and a
              // held key would start another load once the previous one had ended.
              if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.repeat) return;
              event.preventDefault();
              // `_search` trims its own copy: ' mar ' is requested as 'mar' while the field keeps
              // its spaces.
              state._search(event.currentTarget.value);
            }}
          />
        </label>
        <IconButton
          icon="sort"
          label="Ordenar"
          onPressed={async (button) => {
            const key = await showSortMenu(button);
            // Without a chosen key the list stays as it is; choosing the current sort again does
            // reload it.
            if (key !== undefined) state._onSortSelected(key);
          }}
        />
      </header>
      <div className={browse.body}>{_buildBody(state, wide, wide && !(props.search ?? false))}</div>
    </div>
  );
}

/** `focusFirst`: the first card takes the focus when the grid first shows (a TV, not searching). */
function _buildBody(state: _CatalogScreenState, wide: boolean, focusFirst: boolean) {
  // Must come first: `_load` empties the list and clears the error when it starts, so the checks
  // below would fall through to the empty message. Further pages do not set this flag, so the grid
  // stays up while they load.
  if (state._loading) {
    return <BodySpinner />;
  }
  if (state._loadError !== null) {
    return (
      <LoadFailure
        title="No se pudieron cargar las películas"
        message={state._loadError}
        onRetry={() => void state._load()}
        autofocus={wide}
        style={{ position: 'absolute', inset: 0 }}
      />
    );
  }
  if (state._movies.length > 0) return <Grid state={state} focusFirst={focusFirst} />;
  return _buildEmpty(state);
}

function Grid(props: { state: _CatalogScreenState; focusFirst: boolean }) {
  const { state } = props;
  // `PosterGrid` adds the spinner cell itself and calls `renderItem` just for indexes below
  // `itemCount`, so `movies[index]` exists.
  const movies = state._movies;
  const { focusFirst } = props;
  return (
    <PosterGrid
      label="Películas"
      itemCount={movies.length}
      loadingMore={state._loadingMore}
      hasMore={state._hasMore}
      tvColumns={7}
      scrollCtrl={state._scrollCtrl}
      renderItem={(index) => (
        <_Cell movie={movies[index]} state={state} autofocus={focusFirst && index === 0} />
      )}
      spinner={<Spinner size={24} strokeWidth={2} />}
    />
  );
}

/** A grid cell; memoised, so the grid's rebuild on every scrolled frame skips its card. */
const _Cell = memo(function Cell(props: {
  movie: Movie;
  state: _CatalogScreenState;
  autofocus: boolean;
}) {
  // The tap handler is created in here because a function passed down from `Grid` would be new on
  // each rebuild and defeat the memo. Appending a page keeps the earlier `Movie` objects, so their
  // cells are skipped too.
  return (
    <MovieCard
      movie={props.movie}
      width={130}
      height={195}
      autofocus={props.autofocus}
      onTap={() => props.state._openMovie(props.movie)}
    />
  );
});

/**
 * The message uses the trimmed query, so a search for blanks reads 'No hay películas', while 'rio'
 * is quoted back.
 */
function _buildEmpty(state: _CatalogScreenState) {
  return (
    <div className={`${browse.centredColumn} ${styles.empty}`}>
      <Icon name="search_off" size={48} color={colors.grey} />
      <div className={styles.emptyText}>
        {state._query === '' ? 'No hay películas' : `Sin resultados para "${state._query}"`}
      </div>
    </div>
  );
}
