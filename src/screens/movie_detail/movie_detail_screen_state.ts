import { viewerErrorText } from '../../services/viewer_error.ts';
import type { Movie, VideoLink } from '../../models/movie.ts';
import type { AppProvider } from '../../providers/app_provider.ts';
import type { ApiService } from '../../services/api_service.ts';
import { RESUME_MIN_SECONDS, type WatchEntry } from '../../services/watch_history_service.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import type { PlayerScreenProps } from '../player/player_screen_state.ts';

export interface MovieDetailHost {
  readonly app: Pick<AppProvider, 'isFavorite' | 'getWatchEntry' | 'toggleFavorite' | 'logView'> & {
    readonly api: Pick<ApiService, 'getMovie' | 'getLinks'>;
  };
  /** Pushes the player; settles when it is popped. */
  openPlayer(props: PlayerScreenProps): Promise<void>;
}

/** s seconds as mm:ss below an hour and h:mm:ss from an hour on (307 → 05:07, 3725 → 1:02:05). */
export function _fmtSeconds(s: number): string {
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const r = s % 60;
  const pad = (n: number) => String(n).padStart(2, '0');
  return h === 0 ? `${pad(m)}:${pad(r)}` : `${h}:${pad(m)}:${pad(r)}`;
}

/** The list handed to the player: `first` (when given) ahead of the others, which keep their order. */
export function orderLinks(links: readonly VideoLink[], first?: VideoLink): VideoLink[] {
  if (first === undefined) return [...links];
  return [first, ...links.filter((link) => link !== first)];
}

/** One movie's page: the movie, its links and the viewer's local state for it. */
export class _MovieDetailScreenState extends ScreenState {
  _movie: Movie | null = null;
  _links: readonly VideoLink[] = [];
  _loading = true;
  _error: string | null = null;
  _isFavorite = false;
  _watchEntry: WatchEntry | null = null;

  constructor(
    private readonly host: MovieDetailHost,
    readonly movieId: number,
  ) {
    super();
  }

  override firstLoad(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const { app } = this.host;
    const api = app.api;
    try {
      const [movie, links, isFavorite, watchEntry] = await Promise.all([
        api.getMovie(this.movieId),
        api.getLinks(this.movieId),
        app.isFavorite(this.movieId),
        app.getWatchEntry(this.movieId),
      ]);
      this.setState(() => {
        this._movie = movie;
        this._links = links;
        this._isFavorite = isFavorite;
        this._watchEntry = watchEntry;
        this._loading = false;
      });
      if (this.mounted) app.logView('movie', this.movieId);
    } catch (error) {
      this.setState(() => {
        this._error = viewerErrorText(error);
        this._loading = false;
      });
    }
  }

  /** Whether the play button resumes: an unfinished entry past the first seconds. */
  get _resumes(): boolean {
    const entry = this._watchEntry;
    return entry !== null && !entry.isFinished && entry.positionSeconds > RESUME_MIN_SECONDS;
  }

  get _playLabel(): string {
    return this._resumes
      ? `Continuar (${_fmtSeconds(this._watchEntry!.positionSeconds)})`
      : 'Reproducir';
  }

  async _play(link?: VideoLink): Promise<void> {
    if (this._links.length === 0) return;
    const entry = this._watchEntry;
    await this.host.openPlayer({
      movieId: this.movieId,
      title: this._movie?.title ?? '',
      startPosition: entry === null || entry.isFinished ? 0 : entry.positionSeconds,
      links: orderLinks(this._links, link),
      posterUrl: this._movie?.posterUrl ?? null,
    });
    await this._refreshLocalState();
  }

  async _refreshLocalState(): Promise<void> {
    const [isFavorite, watchEntry] = await Promise.all([
      this.host.app.isFavorite(this.movieId),
      this.host.app.getWatchEntry(this.movieId),
    ]);
    this.setState(() => {
      this._isFavorite = isFavorite;
      this._watchEntry = watchEntry;
    });
  }

  async _toggleFavorite(): Promise<void> {
    const movie = this._movie;
    if (movie === null) return;
    await this.host.app.toggleFavorite(this.movieId, movie.title, movie.posterUrl);
    // What the store now holds: another window may have changed the list since this page read it.
    const isFavorite = await this.host.app.isFavorite(this.movieId);
    this.setState(() => (this._isFavorite = isFavorite));
  }
}
