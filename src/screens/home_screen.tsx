import { useContext, useRef, type ReactElement } from 'react';
import type { AppProvider } from '../providers/app_provider.ts';
import { useAppState } from '../providers/app_provider_scope.tsx';
import { useDialog } from '../toolkit/dialog.tsx';
import { Icon } from '../toolkit/icon.tsx';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { useNavigator } from '../toolkit/navigator.tsx';
import { PullToRefresh } from '../toolkit/pull_to_refresh.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { colors } from '../toolkit/theme.ts';
import { FeaturedBanner } from '../widgets/featured_banner.tsx';
import { LoadFailure } from '../widgets/load_failure.tsx';
import { SkeletonBanner, SkeletonRow } from '../widgets/skeleton.tsx';
import { _MobileBottomNav, _TVSidebar } from './home/chrome.tsx';
import {
  _HomeScreenState,
  collectHomeRows,
  loadFailureText,
  showsPlaceholders,
  type HomeRow,
} from './home/home_screen_state.ts';
import { _Logo } from './home/logo.tsx';
import { RowSlot, HomeScrollContext } from './home/row_slot.tsx';
import { ROW_HEIGHT, _ContinueWatchingRow, _FavoritesRow, _MovieRowWidget } from './home/rows.tsx';
import { UPDATE_TEXTS } from './home/update_dialog_state.ts';
import { useUpdateDownloader } from './home/update_downloader_scope.ts';
import { _UpdateBanner, _UpdateDialog } from './home/update_views.tsx';
import { _UserChip } from './home/user_chip.tsx';
import {
  CatalogPage,
  ChannelsPage,
  MovieDetailPage,
  SerieDetailPage,
  SeriesPage,
} from './lazy_screens.tsx';
import { PlayerPage } from './player_page.tsx';

/** Runs `callback` once the first frame after mounting has been drawn. */
function afterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * The bottom page: featured carousel, local rows and catalogue rows, with TV or phone chrome.
 * `signInPage` is where a sign-out in "auth" mode leads, with the backend's reason, if any.
 */
export function HomeScreen(props: { signInPage: (message: string | null) => ReactElement }) {
  const app = useAppState();
  const navigator = useNavigator();
  const showDialog = useDialog();
  const downloader = useUpdateDownloader();
  const wide = useLayoutMode() === 'tv';
  const scrollRef = useRef<HTMLDivElement>(null);
  const state = useScreenState(
    () =>
      new _HomeScreenState(
        app,
        {
          movieDetail: (movieId) => navigator.push(<MovieDetailPage movieId={movieId} />),
          seriesDetail: (seriesId, season) =>
            navigator.push(<SerieDetailPage seriesId={seriesId} season={season} />),
          player: (props) => navigator.push(<PlayerPage {...props} />),
          catalog: (search) => navigator.push(<CatalogPage search={search} />),
          series: () => navigator.push(<SeriesPage />),
          channels: () => navigator.push(<ChannelsPage />),
          updateDialog: (apkUrl) =>
            void showDialog(
              (close) => <_UpdateDialog apkUrl={apkUrl} downloader={downloader} close={close} />,
              { barrierDismissible: false, label: UPDATE_TEXTS.title },
            ),
          signIn: (message) => void navigator.resetTo(props.signInPage(message)),
        },
        afterFirstFrame,
      ),
  );
  return (
    <div
      role="main"
      data-screen="home"
      style={{ position: 'absolute', inset: 0, display: 'flex', background: colors.page }}
    >
      <HomeScrollContext.Provider value={scrollRef}>
        {wide ? _buildTV(state, app) : _buildMobile(state, app)}
      </HomeScrollContext.Provider>
    </div>
  );
}

function _buildTV(state: _HomeScreenState, app: AppProvider) {
  const openUpdate = () => state._showUpdateDialog(app.apkUrl);
  return (
    <>
      <_TVSidebar
        onCatalog={() => void state._openCatalog()}
        onSearch={() => void state._openCatalog({ search: true })}
        onSeries={() => void state._openSeries()}
        onChannels={() => void state._openChannels()}
        onLogout={() => void app.logout()}
        hasUpdate={app.hasUpdate}
        onUpdate={app.hasUpdate ? openUpdate : undefined}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {app.hasUpdate && <_UpdateBanner onTap={openUpdate} />}
        <div style={{ flex: 1, minHeight: 0 }}>{_buildHomeContent(state, app, true)}</div>
      </div>
    </>
  );
}

function _buildMobile(state: _HomeScreenState, app: AppProvider) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      {app.hasUpdate && <_UpdateBanner onTap={() => state._showUpdateDialog(app.apkUrl)} />}
      <div style={{ flex: 1, minHeight: 0 }}>{_buildHomeContent(state, app, false)}</div>
      <_MobileBottomNav
        onCatalog={() => void state._openCatalog()}
        onSearch={() => void state._openCatalog({ search: true })}
        onSeries={() => void state._openSeries()}
        onChannels={() => void state._openChannels()}
      />
    </div>
  );
}

function _buildHomeContent(state: _HomeScreenState, app: AppProvider, wide: boolean) {
  return <HomeContent state={state} app={app} wide={wide} />;
}

function HomeContent(props: { state: _HomeScreenState; app: AppProvider; wide: boolean }) {
  const { state, app, wide } = props;
  const scrollRef = useContext(HomeScrollContext) ?? undefined;
  if (showsPlaceholders(app)) {
    return (
      <div data-testid="home-placeholders" style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: 48, marginTop: 'env(safe-area-inset-top)' }} />
        <SkeletonBanner height={wide ? 420 : 260} />
        <SkeletonRow />
        <SkeletonRow />
        <SkeletonRow />
      </div>
    );
  }
  const rows = collectHomeRows(app);
  const failure = loadFailureText(app, rows);
  const empty = app.featured.length === 0 && rows.length === 0 && failure === null;
  return (
    <PullToRefresh onRefresh={() => app.loadHome()} scrollRef={scrollRef}>
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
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
          <RowSlot key={key} height={ROW_HEIGHT} initiallyBuilt={index < 4}>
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
        {empty && (
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: colors.grey,
              textAlign: 'center',
            }}
          >
            No hay contenido disponible
          </div>
        )}
        <div style={{ height: 32, flexShrink: 0 }} />
      </div>
    </PullToRefresh>
  );
}

/**
 * Keys that stay with their rows when "Continuar viendo" or "Mi lista" comes or goes above them,
 * so the catalogue rows keep their cards, scroll positions and focus.
 */
function rowKeys(rows: readonly HomeRow[]): string[] {
  let movieRows = 0;
  return rows.map((row) =>
    row.kind === 'movies' ? `movies-${movieRows++}-${row.title}` : row.kind,
  );
}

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
  onSignOut: (() => void) | undefined;
}) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: 'calc(8px + env(safe-area-inset-top)) 8px 0 16px',
        flexShrink: 0,
      }}
    >
      <_Logo size={20} weight={700} />
      <div style={{ flex: 1 }} />
      {props.userName !== null && (
        <_UserChip
          name={props.userName}
          daysRemaining={props.daysRemaining}
          onSignOut={props.onSignOut}
        />
      )}
      <button
        type="button"
        className="zv-icon-button"
        aria-label="Buscar"
        onClick={() => void props.state._openCatalog({ search: true })}
      >
        <Icon name="search" color={colors.white} />
      </button>
    </header>
  );
}
