import type { Collection } from '../../models/collection.ts';
import type { Movie } from '../../models/movie.ts';
import { AuthState, type AppProvider } from '../../providers/app_provider.ts';
import type { FavoriteEntry } from '../../services/favorites_service.ts';
import type { WatchEntry } from '../../services/watch_history_service.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import type { PlayerScreenProps } from '../player/player_screen_state.ts';

export const UPDATE_PROMPT_DELAY_MS = 2000;

/** The pages the home screen opens; each promise settles when that page is popped. */
export interface HomeRoutes {
  movieDetail(movieId: number): Promise<void>;
  /** The series' page with `season` listed, when the series has it. */
  seriesDetail(seriesId: number, season: number): Promise<void>;
  player(props: PlayerScreenProps): Promise<void>;
  catalog(search: boolean): Promise<void>;
  series(): Promise<void>;
  channels(): Promise<void>;
  updateDialog(apkUrl: string): void;
  /** Leaves the signed-out session: the sign-in page, with the backend's reason if it gave one. */
  signIn(message: string | null): void;
}

export type HomeApp = Pick<
  AppProvider,
  | 'loadHome'
  | 'refreshLocalData'
  | 'hasUpdate'
  | 'apkUrl'
  | 'authState'
  | 'sessionEndMessage'
  | 'addListener'
  | 'removeListener'
>;

export type HomeRow =
  | { kind: 'continue'; entries: readonly WatchEntry[] }
  | { kind: 'favorites'; favorites: readonly FavoriteEntry[] }
  | { kind: 'movies'; title: string; movies: readonly Movie[] };

export interface HomeLists {
  isLoading: boolean;
  featured: readonly Movie[];
  collections: readonly Collection[];
  recentMovies: readonly Movie[];
  popularMovies: readonly Movie[];
  topRatedMovies: readonly Movie[];
  watchHistory: readonly WatchEntry[];
  favorites: readonly FavoriteEntry[];
  homeLoadError: string | null;
}

/** The first load shows placeholders only while there is no featured movie to show instead. */
export function showsPlaceholders(lists: HomeLists): boolean {
  return lists.isLoading && lists.featured.length === 0;
}

/**
 * The message of a failed load, shown with a retry while no catalogue content (banner or
 * catalogue row) stands in for it; null otherwise. `rows` are the rows collected from `lists`.
 */
export function loadFailureText(lists: HomeLists, rows: readonly HomeRow[]): string | null {
  const catalogueShown = lists.featured.length > 0 || rows.some((row) => row.kind === 'movies');
  return catalogueShown ? null : lists.homeLoadError;
}

/** The home rows, top to bottom: local rows first, then collections or else the fallback lists. */
export function collectHomeRows(lists: HomeLists): HomeRow[] {
  const rows: HomeRow[] = [];
  const unfinished = lists.watchHistory.filter((entry) => !entry.isFinished);
  if (unfinished.length > 0) rows.push({ kind: 'continue', entries: unfinished });
  if (lists.favorites.length > 0) rows.push({ kind: 'favorites', favorites: lists.favorites });
  for (const collection of lists.collections) {
    if (collection.movies.length > 0) {
      rows.push({ kind: 'movies', title: collection.title, movies: collection.movies });
    }
  }
  if (lists.collections.length === 0) {
    const fallback: [string, readonly Movie[]][] = [
      ['Añadidas recientemente', lists.recentMovies],
      ['Más vistas', lists.popularMovies],
      ['Mejor valoradas', lists.topRatedMovies],
    ];
    for (const [title, movies] of fallback) {
      if (movies.length > 0) rows.push({ kind: 'movies', title, movies });
    }
  }
  return rows;
}

/** The home screen's operations: the pages it opens and the delayed update prompt. */
export class _HomeScreenState extends ScreenState {
  _updateDialogShown = false;
  private readonly _appListener = () => this._onAppChanged();

  constructor(
    private readonly app: HomeApp,
    private readonly routes: HomeRoutes,
    private readonly afterFirstFrame: (callback: () => void) => void,
  ) {
    super();
  }

  override initState(): void {
    this.app.addListener(this._appListener);
  }

  override firstLoad(): void {
    this.afterFirstFrame(() => {
      void this.app.loadHome();
      void this._checkUpdate();
    });
  }

  _openMovie(movie: Movie): Promise<void> {
    return this._openMovieById(movie.id);
  }

  async _openMovieById(id: number): Promise<void> {
    await this.routes.movieDetail(id);
    this._refreshLocalData();
  }

  /** A continue-watching card opens what it shows: the movie's page, or the episode's series. */
  async _openWatchEntry(entry: WatchEntry): Promise<void> {
    const episode = entry.episode;
    if (episode === null) return this._openMovieById(entry.movieId);
    await this.routes.seriesDetail(episode.seriesId, episode.seasonNumber);
    this._refreshLocalData();
  }

  async _playMovie(movie: Movie): Promise<void> {
    await this.routes.player({ movieId: movie.id, title: movie.title, startPosition: 0 });
    this._refreshLocalData();
  }

  _openCatalog({ search = false }: { search?: boolean } = {}): Promise<void> {
    return this.routes.catalog(search);
  }

  _openSeries(): Promise<void> {
    return this.routes.series();
  }

  _openChannels(): Promise<void> {
    return this.routes.channels();
  }

  async _checkUpdate(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, UPDATE_PROMPT_DELAY_MS));
    if (!this.mounted || this._updateDialogShown) return;
    if (!this.app.hasUpdate) return;
    this._updateDialogShown = true;
    this._showUpdateDialog(this.app.apkUrl);
  }

  _showUpdateDialog(apkUrl: string): void {
    this.routes.updateDialog(apkUrl);
  }

  /** A sign-out in "auth" mode, by the viewer or by the backend, ends the session's pages. */
  private _onAppChanged(): void {
    if (!this.mounted || this.app.authState !== AuthState.unauthenticated) return;
    this.app.removeListener(this._appListener);
    this.routes.signIn(this.app.sessionEndMessage);
  }

  override dispose(): void {
    this.app.removeListener(this._appListener);
    super.dispose();
  }

  private _refreshLocalData(): void {
    // A store failure here only means the local rows keep what they showed.
    this.app.refreshLocalData().catch(() => {});
  }
}
