import type { Movie, MoviesPage } from '../../models/movie.ts';
import type { ApiService } from '../../services/api_service.ts';
import { viewerErrorText } from '../../services/viewer_error.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { FocusNode, ScrollController, TextController } from '../../toolkit/controllers.ts';
import { PagedLoader, PREFETCH_DISTANCE } from '../browse/paged_loader.ts';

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
  readonly _pages = new PagedLoader<Movie, MoviesPage>(
    {
      fetch: (page) => this.host.app.api.getMovies(page, this._query, this._sort),
      itemsOf: (answer) => answer.movies,
      isLastPage: (answer, page) => page >= answer.totalPages,
    },
    (fn) => this.setState(fn),
  );
  _loading = false;
  /** What the viewer reads about a failed first page; null while loading and after a success. */
  _loadError: string | null = null;
  _query = '';
  _sort = 'recent';
  readonly _searchCtrl = new TextController();
  readonly _scrollCtrl = new ScrollController();
  readonly _searchFocus = new FocusNode();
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

  get _movies(): readonly Movie[] {
    return this._pages.items;
  }

  get _page(): number {
    return this._pages.page;
  }

  get _totalPages(): number {
    return this._pages.last?.totalPages ?? 1;
  }

  get _loadingMore(): boolean {
    return this._pages.loadingMore;
  }

  /** Whether further pages remain to be loaded. */
  get _hasMore(): boolean {
    return this._pages.hasMore;
  }

  async _load(): Promise<void> {
    if (this._loading) return;
    const query = this._query;
    const sort = this._sort;
    this.setState(() => {
      this._pages.restart();
      this._pages.items = [];
      this._loading = true;
      this._loadError = null;
    });
    let page;
    let failure: string | null = null;
    try {
      page = await this._pages.fetchPage();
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
      if (page !== null) this._pages.take(page);
      else this._pages.hasMore = false;
      this._loadError = failure;
      this._loading = false;
    });
  }

  _loadMore(): Promise<void> {
    return this._pages.loadMore();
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
