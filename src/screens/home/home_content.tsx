/*
 * Lays out the loaded home page inside a pull-to-refresh area. On each render it turns the app's
 * lists into an ordered set of rows, derives from them whether a failure or an empty text is due,
 * and gives each row a stable key and a slot. Taps on cards, the banner and the search button go
 * to the screen state, which opens pages; reloading and signing out go straight to the app
 * provider.
 */
import { useContext } from 'react';
import type { AppProvider } from '../../providers/app_provider.ts';
import { Icon } from '../../toolkit/icon.tsx';
import iconStyles from '../../toolkit/icon.module.css';
import { PullToRefresh } from '../../toolkit/pull_to_refresh.tsx';
import { colors } from '../../toolkit/theme.ts';
import styles from './home_content.module.css';
import { FeaturedBanner } from '../../widgets/featured_banner.tsx';
import { LoadFailure } from '../../widgets/load_failure.tsx';
import {
  type _HomeScreenState,
  collectHomeRows,
  loadFailureText,
  type HomeRow,
} from './home_screen_state.ts';
import { _Logo } from './logo.tsx';
import { RowSlot, HomeScrollContext } from './row_slot.tsx';
import { ROW_HEIGHT, _ContinueWatchingRow, _FavoritesRow, _MovieRowWidget } from './rows.tsx';
import { _UserChip } from './user_chip.tsx';

/** The home list once the first load is over: header, featured banner, rows, failure or empty text. */
export function HomeContent(props: { state: _HomeScreenState; app: AppProvider; wide: boolean }) {
  const { state, app, wide } = props;
  // A null context value becomes undefined, which leaves the optional scrollRef as if it had not
  // been passed.
  const scrollRef = useContext(HomeScrollContext) ?? undefined;
  // Collected once per render and shared by the failure check, the empty check, the keys and the
  // slots, so that rowKeys(rows)[index] and rows[index] always mean the same row.
  const rows = collectHomeRows(app);
  const failure = loadFailureText(app, rows);
  // Requiring a null failure keeps the empty text and the retry notice from appearing together. A
  // single local row, such as favourites, is enough to make this false.
  const empty = app.featured.length === 0 && rows.length === 0 && failure === null;
  // With six rows, the first four start out built and the stack order runs from 6 down to 1, so an
  // earlier row ranks above the one below it. The failure notice follows the rows, since local
  // rows can be present when the catalogue failed to load.
  return (
    <PullToRefresh onRefresh={() => app.loadHome()} scrollRef={scrollRef}>
      <div className={styles.column}>
        <_Header
          state={state}
          userName={app.userName}
          daysRemaining={app.daysRemaining}
          // The phone has no sidebar: its sign-out sits in the account notice.
          onSignOut={wide ? undefined : () => void app.logout()}
        />
        {app.featured.length > 0 && (
          <FeaturedBanner
            movies={app.featured}
            onPlay={(movie) => void state._playMovie(movie)}
            onInfo={(movie) => void state._openMovie(movie)}
          />
        )}
        {rowKeys(rows).map((key, index) => (
          <RowSlot
            key={key}
            height={ROW_HEIGHT}
            initiallyBuilt={index < 4}
            stackOrder={rows.length - index}
          >
            {_buildRow(state, rows[index])}
          </RowSlot>
        ))}
        {failure !== null && (
          <LoadFailure
            title="No se pudo cargar el contenido"
            message={failure}
            onRetry={() => void app.loadHome()}
            autofocus={wide}
            style={{ flex: 1 }}
          />
        )}
        {empty && <div className={styles.empty}>No hay contenido disponible</div>}
        <div className={styles.end} />
      </div>
    </PullToRefresh>
  );
}

/**
 * Keys that stay with their rows when "Continuar viendo" or "Mi lista" comes or goes above them,
 * so the catalogue rows keep their cards, scroll positions and focus.
 */
function rowKeys(rows: readonly HomeRow[]): string[] {
  // Counts catalogue rows only. For favourites, A and B the keys are "favorites", "movies-0-A" and
  // "movies-1-B", and a "continue" row added on top changes none of them. Using the plain row
  // index would renumber A and B and remount both.
  let movieRows = 0;
  // The number keeps two collections with the same title apart, while the local kinds need none
  // because collectHomeRows adds each at most once.
  return rows.map((row) =>
    row.kind === 'movies' ? `movies-${movieRows++}-${row.title}` : row.kind,
  );
}

/**
 * Maps a row to its widget. The switch covers each kind of HomeRow, so a new kind needs a case
 * here as well as in collectHomeRows.
 */
function _buildRow(state: _HomeScreenState, row: HomeRow) {
  switch (row.kind) {
    case 'continue':
      return (
        <_ContinueWatchingRow
          entries={row.entries}
          onTap={(entry) => void state._openWatchEntry(entry)}
        />
      );
    case 'favorites':
      // A favourite carries a movie id rather than a Movie, so it is opened by id; both ways end
      // in the same method of the state.
      return (
        <_FavoritesRow
          favorites={row.favorites}
          onTap={(favorite) => void state._openMovieById(favorite.movieId)}
        />
      );
    case 'movies':
      return (
        <_MovieRowWidget
          title={row.title}
          movies={row.movies}
          onTap={(movie) => void state._openMovie(movie)}
        />
      );
  }
}

function _Header(props: {
  state: _HomeScreenState;
  userName: string | null;
  daysRemaining: number;
  /**
   * Required yet possibly undefined, so the caller has to state whether the account notice offers
   * a sign-out.
   */
  onSignOut: (() => void) | undefined;
}) {
  // The user chip is left out while there is no user name; the search button stays in either case
  // and opens the catalogue in search mode.
  return (
    <header className={styles.header}>
      <_Logo size={20} weight={700} />
      <div className={styles.spring} />
      {props.userName !== null && (
        <_UserChip
          name={props.userName}
          daysRemaining={props.daysRemaining}
          onSignOut={props.onSignOut}
        />
      )}
      <button
        type="button"
        className={iconStyles.iconButton}
        aria-label="Buscar"
        onClick={() => void props.state._openCatalog({ search: true })}
      >
        <Icon name="search" color={colors.white} />
      </button>
    </header>
  );
}
