/*
 * Loads one series by id, remembers which season is selected, and turns a chosen episode into the
 * props the player opens with. `firstLoad` starts `_load`, whose answer fills `_series` and
 * `_selectedSeason`; `_shownSeason` derives the listed episodes from those two. Playing runs from
 * `_playEpisode` through `_fetchLinks`, when the episode carries no links, to `_playerProps` and
 * the host. Those props hold a callback that builds the following episode's props the same way, so
 * the player can go on without `_playEpisode`. A failed detail load ends up in `_error`, while a
 * failed link request counts as having no links.
 */
import { viewerErrorText } from '../../services/viewer_error.ts';
import type { VideoLink } from '../../models/movie.ts';
import { SeriesSeason, type Series, type SeriesEpisode } from '../../models/series_models.ts';
import type { AppProvider } from '../../providers/app_provider.ts';
import type { ApiService } from '../../services/api_service.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import type { PlayerScreenProps } from '../player/player_screen_state.ts';

export const NO_LINKS_MESSAGE = 'Este episodio no tiene links disponibles';
export const NO_LINKS_MESSAGE_MS = 4000;

export interface SerieDetailHost {
  readonly app: Pick<AppProvider, 'logView'> & {
    readonly api: Pick<ApiService, 'getSeriesDetail' | 'getEpisodeLinks'>;
  };
  openPlayer(props: PlayerScreenProps): Promise<void>;
  showMessage(text: string, durationMs: number): void;
}

/** What a series without seasons lists: an empty first season. */
const NO_SEASON = new SeriesSeason({ seasonNumber: 1 });

/** One series: its facts, season selectors and the episodes of the selected season. */
export class _SerieDetailScreenState extends ScreenState {
  /**
   * Null until loaded, and also when the API answers null; that second case leaves `_error` null
   * too.
   */
  _series: Series | null = null;
  _loading = true;
  _error: string | null = null;
  /**
   * Stays 0 for a series without seasons; `_shownSeason` then falls back to `NO_SEASON`.
   */
  _selectedSeason = 0;
  /**
   * Set while `_playEpisode` waits for links, so the row with this id can show a spinner instead
   * of its play button.
   */
  _loadingEpisodeId: number | null = null;

  constructor(
    private readonly host: SerieDetailHost,
    readonly seriesId: number,
    /** The season to list first, when the series has it (the one of a resumed episode). */
    private readonly _initialSeason?: number,
  ) {
    super();
  }

  override firstLoad(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const series = await this.host.app.api.getSeriesDetail(this.seriesId);
      this.setState(() => {
        this._series = series;
        this._loading = false;
        const seasons = series?.seasons ?? [];
        // With seasons 1 and 2, an initial season of 2 selects 2, while 5 or undefined matches
        // nothing and selects 1.
        const first =
          seasons.find((season) => season.seasonNumber === this._initialSeason) ?? seasons[0];
        this._selectedSeason = first?.seasonNumber ?? 0;
      });
      if (this.mounted && series !== null) this.host.app.logView('series', this.seriesId);
    } catch (error) {
      this.setState(() => {
        this._error = viewerErrorText(error);
        this._loading = false;
      });
    }
  }

  /** The season whose episodes are listed. */
  get _shownSeason(): SeriesSeason {
    const seasons = this._series?.seasons ?? [];
    return (
      seasons.find((season) => season.seasonNumber === this._selectedSeason) ??
      seasons[0] ??
      NO_SEASON
    );
  }

  _selectSeason(seasonNumber: number): void {
    this.setState(() => (this._selectedSeason = seasonNumber));
  }

  /** "series · T1E03 · episode" */
  _playerTitle(episode: SeriesEpisode): string {
    return [this._series?.title ?? '', episode.label, episode.title].join(' · ');
  }

  async _playEpisode(episode: SeriesEpisode): Promise<void> {
    let links: readonly VideoLink[] = episode.links;
    if (links.length === 0) {
      this.setState(() => (this._loadingEpisodeId = episode.id));
      links = await this._fetchLinks(episode);
      this.setState(() => (this._loadingEpisodeId = null));
    }
    // The screen may have been left during the link request; without this check a player or
    // message would appear over whatever came next.
    if (!this.mounted) return;
    if (links.length === 0) {
      this.host.showMessage(NO_LINKS_MESSAGE, NO_LINKS_MESSAGE_MS);
      return;
    }
    await this.host.openPlayer(this._playerProps(episode, links));
  }

  async _fetchLinks(episode: SeriesEpisode): Promise<readonly VideoLink[]> {
    try {
      // The `await` matters: a bare `return` of the promise would let a rejection pass this
      // `catch` and reach the callers.
      return await this.host.app.api.getEpisodeLinks(episode.id);
    } catch {
      return [];
    }
  }

  _playerProps(episode: SeriesEpisode, links: readonly VideoLink[]): PlayerScreenProps {
    const series = this._series;
    return {
      movieId: episode.id,
      title: this._playerTitle(episode),
      startPosition: 0,
      links,
      // The position is kept as this episode's, shown with the series' poster.
      posterUrl: series?.posterUrl ?? null,
      episode: {
        seriesId: this.seriesId,
        seriesTitle: series?.title ?? '',
        seasonNumber: episode.seasonNumber,
        episodeNumber: episode.episodeNumber,
      },
      // Runs when the player calls it, so the next episode's links are not requested before then.
      nextEpisode: () => this._nextEpisodeProps(episode),
    };
  }

  /** The player's next episode after `episode`, with its links; null when there is none to play. */
  async _nextEpisodeProps(episode: SeriesEpisode): Promise<PlayerScreenProps | null> {
    const next = this._series?.episodeAfter(episode.id) ?? null;
    if (next === null) return null;
    const links = next.links.length > 0 ? next.links : await this._fetchLinks(next);
    return links.length > 0 ? this._playerProps(next, links) : null;
  }
}
