import type { Movie } from '../../models/movie.ts';
import type { ApiService } from '../../services/api_service.ts';
import { viewerErrorText } from '../../services/viewer_error.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { FocusNode, ScrollController, TextController } from '../../toolkit/controllers.ts';
import { PREFETCH_DISTANCE } from '../browse/controllers.ts';

/** Sort keys in menu order, with the labels the menu shows. */
export const CATALOG_SORTS: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'recent', label: 'Más recientes' },
  { key: 'popular', label: 'Más vistos' },
  { key: 'rating', label: 'Mejor valorados' },
  { key: 'az', label: 'A → Z' },
];

export interface CatalogHost {
  /** Read once per request: the client changes with the bearer token. */
  readonly app: { readonly api: Pick<ApiService, 'getMovies'> };
  openMovie(movieId: number): void;
  /** Runs `callback` once the first frame has been drawn. */
  afterFirstFrame(callback: () => void): void;
}

/** The movie catalogue: first page per search and sort, further pages as the grid nears its end. */
export class _CatalogScreenState extends ScreenState {
  _movies: readonly Movie[] = [];
  _page = 1;
  _totalPages = 1;
  _loading = false;
  _loadingMore = false;
  /** What the viewer reads about a failed first page; null while loading and after a success. */
  _loadError: string | null = null;
  _query = '';
  _sort = 'recent';
  readonly _searchCtrl = new TextController();
  readonly _scrollCtrl = new ScrollController();
  readonly _searchFocus = new FocusNode();
  /** Counts first-page loads, so that a further page of an earlier list is not appended. */
  private _generation = 0;
  private readonly _scrollListener = () => this._onScroll();

  constructor(
    private readonly host: CatalogHost,
    private readonly search = false,
  ) {
    super();
  }

  override firstLoad(): void {
    void this._load();
    if (this.search) {
      this.host.afterFirstFrame(() => this._searchFocus.requestFocus({ preventScroll: true }));
    }
  }

  override initState(): void {
    this._scrollCtrl.addListener(this._scrollListener);
  }

  async _load(): Promise<void> {
    if (this._loading) return;
    this._generation++;
    const query = this._query;
    const sort = this._sort;
    this.setState(() => {
      this._loading = true;
      this._loadingMore = false;
      this._page = 1;
      this._movies = [];
      this._loadError = null;
    });
    let page;
    let failure: string | null = null;
    try {
      page = await this.host.app.api.getMovies(this._page, query, sort);
    } catch (error) {
      page = null;
      failure = viewerErrorText(error);
    }
    if (!this.mounted) return;
    // A search or sort chosen while this page was on its way is loaded now, instead of this page.
    if (query !== this._query || sort !== this._sort) {
      this._loading = false;
      return this._load();
    }
    this.setState(() => {
      if (page !== null) {
        this._movies = page.movies;
        this._totalPages = page.totalPages;
      }
      this._loadError = failure;
      this._loading = false;
    });
  }

  async _loadMore(): Promise<void> {
    if (this._loadingMore || this._page >= this._totalPages) return;
    const generation = this._generation;
    this.setState(() => {
      this._loadingMore = true;
      this._page += 1;
    });
    try {
      const page = await this.host.app.api.getMovies(this._page, this._query, this._sort);
      if (generation !== this._generation) return;
      this.setState(() => {
        this._movies = [...this._movies, ...page.movies];
        this._totalPages = page.totalPages;
        this._loadingMore = false;
      });
    } catch {
      if (generation !== this._generation) return;
      this.setState(() => {
        this._page -= 1;
        this._loadingMore = false;
      });
    }
  }

  _onScroll(): void {
    if (this._scrollCtrl.isNearEnd(PREFETCH_DISTANCE)) void this._loadMore();
  }

  _search(text: string): void {
    this._query = text.trim();
    void this._load();
  }

  /** Every edit of the field; only emptying it searches at once. */
  _onSearchChanged(text: string): void {
    this.setState(() => (this._searchCtrl.text = text));
    if (text === '') this._search('');
  }

  _onSortSelected(key: string): void {
    this._sort = key;
    void this._load();
  }

  _openMovie(movie: Movie): void {
    this.host.openMovie(movie.id);
  }

  override dispose(): void {
    this._scrollCtrl.removeListener(this._scrollListener);
    super.dispose();
  }
}
