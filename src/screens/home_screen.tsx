import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { AppProvider } from '../providers/app_provider.ts';
import { useAppState } from '../providers/app_provider_scope.tsx';
import { useDialog } from '../toolkit/dialog.tsx';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { useNavigator } from '../toolkit/navigator.tsx';
import { usePageShown } from '../toolkit/page_shown.ts';
import { useScreenState } from '../toolkit/screen_state.ts';
import { viewerErrorText } from '../services/viewer_error.ts';
import { LoadFailure } from '../widgets/load_failure.tsx';
import { SkeletonBanner, SkeletonRow } from '../widgets/skeleton.tsx';
import { _MobileBottomNav, _TVSidebar } from './home/chrome.tsx';
import { _HomeScreenState, showsPlaceholders } from './home/home_screen_state.ts';
import { HomeScrollContext } from './home/row_slot.tsx';
import { UPDATE_TEXTS } from './home/update_dialog_state.ts';
import { useUpdateDownloader } from './home/update_downloader_scope.ts';
import { _UpdateBanner, _UpdateDialog } from './home/update_views.tsx';
import {
  CatalogPage,
  ChannelsPage,
  MovieDetailPage,
  SerieDetailPage,
  SeriesPage,
} from './lazy_screens.tsx';
import { onFirstUse } from './lazy_screen.tsx';
import { PlayerPage } from './player_page.tsx';
import styles from './home_screen.module.css';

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
  const shown = usePageShown();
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
    // Named the home once shown: until then it is being built under the splash.
    <div role="main" data-screen={shown ? 'home' : undefined} className={styles.home}>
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
      <div className={styles.main}>
        {app.hasUpdate && <_UpdateBanner onTap={openUpdate} />}
        <div className={styles.body}>{_buildHomeContent(state, app, true)}</div>
      </div>
    </>
  );
}

function _buildMobile(state: _HomeScreenState, app: AppProvider) {
  return (
    <div className={styles.main}>
      {app.hasUpdate && <_UpdateBanner onTap={() => state._showUpdateDialog(app.apkUrl)} />}
      <div className={styles.body}>{_buildHomeContent(state, app, false)}</div>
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
  return <HomeBody state={state} app={app} wide={wide} />;
}

/**
 * The loaded home's code (header, banner, rows and their lazy lists): fetched when the first load
 * has answered, since the home shows only placeholders until then, and kept once here so that a
 * later home draws it at once.
 */
const fetchHomeContent = onFirstUse(() => import('./home/home_content.tsx'));
type HomeContentView = typeof import('./home/home_content.tsx').HomeContent;
let loadedHomeContent: HomeContentView | undefined;

/**
 * The loaded home's view once `wanted` has asked for its code and the code is here; the failure
 * while it cannot be fetched.
 */
function useHomeContent(
  wanted: boolean,
): { view: HomeContentView } | { error: unknown; retry: () => void } | null {
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<{ view: HomeContentView } | { error: unknown } | null>(() =>
    loadedHomeContent === undefined ? null : { view: loadedHomeContent },
  );
  const ready = loaded !== null && 'view' in loaded;
  useEffect(() => {
    if (ready || !wanted) return;
    let live = true;
    fetchHomeContent().then(
      (module) => {
        loadedHomeContent = module.HomeContent;
        if (live) setLoaded({ view: module.HomeContent });
      },
      (error: unknown) => live && setLoaded({ error }),
    );
    return () => {
      live = false;
    };
  }, [ready, wanted, attempt]);
  if (loaded === null || 'view' in loaded) return loaded;
  return { error: loaded.error, retry: () => setAttempt((n) => n + 1) };
}

/** Placeholders during the first load and until the loaded home's code is here, then the content. */
function HomeBody(props: { state: _HomeScreenState; app: AppProvider; wide: boolean }) {
  const { state, app, wide } = props;
  const loading = showsPlaceholders(app);
  // The screen starts its first load after its first frame; the content waits for its answer
  // (or for lists an earlier load left, which no load in progress hides).
  const [loadSeen, setLoadSeen] = useState(false);
  if (loading && !loadSeen) setLoadSeen(true);
  const content = useHomeContent(!loading && (loadSeen || app.featured.length > 0));
  if (content !== null && 'error' in content) {
    return (
      <LoadFailure
        title="No se pudo cargar el contenido"
        message={viewerErrorText(content.error)}
        onRetry={content.retry}
        autofocus={wide}
        style={{ height: '100%' }}
      />
    );
  }
  if (content === null || loading) {
    return (
      <div data-testid="home-placeholders" className={styles.placeholders}>
        <div className={styles.headerSpace} />
        <SkeletonBanner height={wide ? 420 : 260} />
        <SkeletonRow />
        <SkeletonRow />
        <SkeletonRow />
      </div>
    );
  }
  return <content.view state={state} app={app} wide={wide} />;
}
