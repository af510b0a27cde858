/** How far before the end of a grid the next page is asked for. */
export const PREFETCH_DISTANCE = 300;

/** How a grid asks for a page and tells the last one; each grid keeps its own rule. */
export interface PageSource<T, P> {
  fetch(page: number): Promise<P>;
  itemsOf(answer: P): readonly T[];
  /** Whether `answer`, the answer for `page`, is the list's last page. */
  isLastPage(answer: P, page: number): boolean;
}

/**
 * The paging of a grid's list: the first page starts a new list (answers for an earlier list are
 * dropped from then on), further pages come one at a time and are appended in order, and a failed
 * further page is asked for again on the next scroll.
 */
export class PagedLoader<T, P> {
  items: readonly T[] = [];
  /** The last page asked for. */
  page = 1;
  loadingMore = false;
  hasMore = true;
  /** The last answer taken. */
  last: P | null = null;
  private _generation = 0;

  constructor(
    private readonly source: PageSource<T, P>,
    /** Applies a change and rebuilds the screen. */
    private readonly setState: (fn: () => void) => void,
  ) {}

  /** Starts a new list at page 1; returns its number, for `isCurrent`. */
  restart(): number {
    this.page = 1;
    this.hasMore = true;
    this.loadingMore = false;
    return ++this._generation;
  }

  /** Whether `generation` is still the newest list. */
  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /** The answer for the current page replaces the list (page 1) or extends it. */
  take(answer: P): void {
    const items = this.source.itemsOf(answer);
    this.items = this.page === 1 ? items : [...this.items, ...items];
    this.hasMore = !this.source.isLastPage(answer, this.page);
    this.last = answer;
  }

  fetchPage(): Promise<P> {
    return this.source.fetch(this.page);
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    const generation = this._generation;
    this.setState(() => {
      this.loadingMore = true;
      this.page += 1;
    });
    try {
      const answer = await this.fetchPage();
      if (!this.isCurrent(generation)) return;
      this.setState(() => {
        this.take(answer);
        this.loadingMore = false;
      });
    } catch {
      if (!this.isCurrent(generation)) return;
      this.setState(() => {
        this.page -= 1;
        this.loadingMore = false;
      });
    }
  }
}
