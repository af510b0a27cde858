import { viewerErrorText } from '../../services/viewer_error.ts';
import type { Series } from '../../models/series_models.ts';
import type { ApiService } from '../../services/api_service.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { ScrollController, TextController } from '../../toolkit/controllers.ts';
import { PagedLoader, PREFETCH_DISTANCE } from '../browse/paged_loader.ts';

/** The backend sends at most this many series a page; a shorter page is the last. */
export const SERIES_PAGE_SIZE = 20;

/** Sort keys in menu order, with the labels the menu shows. */
export const SERIES_SORTS: readonly { readonly key: string; readonly label: string }[] = [
  { key: 'recent', label: 'Recientes' },
  { key: 'popular', label: 'Populares' },
  { key: 'rating', label: 'Mejor valoradas' },
  { key: 'az', label: 'A-Z' },
];

export interface SeriesHost {
  /** Read once per request: the client changes with the bearer token. */
  readonly app: { readonly api: Pick<ApiService, 'getSeriesList'> };
  openSeries(seriesId: number): void;
}

/** The series list: reset loads per search, sort and refresh, further pages until a short one. */
export class _SeriesScreenState extends ScreenState {
  readonly _pages = new PagedLoader<Series, Series[]>(
    {
      fetch: (page) =>
        this.host.app.api.getSeriesList(page, this._query === '' ? null : this._query, this._sort),
      itemsOf: (answer) => answer,
      isLastPage: (answer) => answer.length < SERIES_PAGE_SIZE,
    },
    (fn) => this.setState(fn),
  );
  _loading = true;
  _error: string | null = null;
  _query = '';
  _sort = 'recent';
  readonly _searchCtrl = new TextController();
  readonly _scrollCtrl = new ScrollController();
  private readonly _scrollListener = () => this._onScroll();

  constructor(private readonly host: SeriesHost) {
    super();
  }

  override firstLoad(): void {
    void this._load();
  }

  override initState(): void {
    this._scrollCtrl.addListener(this._scrollListener);
  }

  get _series(): readonly Series[] {
    return this._pages.items;
  }

  get _page(): number {
    return this._pages.page;
  }

  get _hasMore(): boolean {
    return this._pages.hasMore;
  }

  get _loadingMore(): boolean {
    return this._pages.loadingMore;
  }

  /** Loads the first page; a reset (search, sort, refresh) shows the full-screen spinner. */
  async _load(reset = false): Promise<void> {
    const generation = this._pages.restart();
    this.setState(() => {
      this._loading = reset || this._series.length === 0;
      this._error = null;
    });
    try {
      const answer = await this._pages.fetchPage();
      if (!this._pages.isCurrent(generation)) return;
      this.setState(() => {
        this._pages.take(answer);
        this._loading = false;
      });
    } catch (error) {
      if (!this._pages.isCurrent(generation)) return;
      this.setState(() => {
        this._error = viewerErrorText(error);
        this._loading = false;
      });
    }
  }

  _onScroll(): void {
    if (this._scrollCtrl.isNearEnd(PREFETCH_DISTANCE)) void this._loadMore();
  }

  _loadMore(): Promise<void> {
    return this._pages.loadMore();
  }

  _onSearchChanged(text: string): void {
    this.setState(() => (this._searchCtrl.text = text));
  }

  /** The search text goes as typed, spaces included; an empty one sends no search. */
  _submitSearch(text: string): Promise<void> {
    this._query = text;
    return this._load(true);
  }

  _onSortSelected(key: string): Promise<void> {
    this.setState(() => (this._sort = key));
    return this._load(true);
  }

  _openSeries(series: Series): void {
    this.host.openSeries(series.id);
  }

  override dispose(): void {
    this._scrollCtrl.removeListener(this._scrollListener);
    super.dispose();
  }
}
