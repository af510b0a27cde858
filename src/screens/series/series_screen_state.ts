import { viewerErrorText } from '../../services/viewer_error.ts';
import type { Series } from '../../models/series_models.ts';
import type { ApiService } from '../../services/api_service.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { ScrollController, TextController } from '../../toolkit/controllers.ts';
import { PREFETCH_DISTANCE } from '../browse/controllers.ts';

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
  _series: readonly Series[] = [];
  _loading = true;
  _loadingMore = false;
  _error: string | null = null;
  _page = 1;
  _hasMore = true;
  _query = '';
  _sort = 'recent';
  readonly _searchCtrl = new TextController();
  readonly _scrollCtrl = new ScrollController();
  /** Counts the loads: only the newest one's answers (and its further pages) are applied. */
  private _generation = 0;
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

  async _load(reset = false): Promise<void> {
    const generation = ++this._generation;
    if (reset) {
      this._page = 1;
      this._hasMore = true;
    }
    this.setState(() => {
      this._loading = reset || this._series.length === 0;
      this._loadingMore = false;
      this._error = null;
    });
    try {
      const result = await this._request();
      if (generation !== this._generation) return;
      this.setState(() => {
        this._series = reset || this._page === 1 ? result : [...this._series, ...result];
        this._hasMore = result.length >= SERIES_PAGE_SIZE;
        this._loading = false;
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this.setState(() => {
        this._error = viewerErrorText(error);
        this._loading = false;
      });
    }
  }

  _onScroll(): void {
    if (this._scrollCtrl.isNearEnd(PREFETCH_DISTANCE) && !this._loadingMore && this._hasMore) {
      void this._loadMore();
    }
  }

  async _loadMore(): Promise<void> {
    const generation = this._generation;
    this._page += 1;
    this.setState(() => (this._loadingMore = true));
    try {
      const result = await this._request();
      if (generation !== this._generation) return;
      this.setState(() => {
        this._series = [...this._series, ...result];
        this._hasMore = result.length >= SERIES_PAGE_SIZE;
        this._loadingMore = false;
      });
    } catch {
      if (generation !== this._generation) return;
      this._page -= 1;
      this.setState(() => (this._loadingMore = false));
    }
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

  private _request(): Promise<Series[]> {
    return this.host.app.api.getSeriesList(
      this._page,
      this._query === '' ? null : this._query,
      this._sort,
    );
  }

  override dispose(): void {
    this._scrollCtrl.removeListener(this._scrollListener);
    super.dispose();
  }
}
