// The screens reached from home, each fetched when first opened.
import { lazyScreen } from './lazy_screen.tsx';

/**
 * `then` picks the component out of the module because `lazyScreen` wants a promise of the
 * component itself. Created at module level, each page keeps one component identity and one shared
 * fetch across renders.
 */
export const CatalogPage = lazyScreen(() =>
  import('./catalog_screen.tsx').then((m) => m.CatalogScreen),
);
export const SeriesPage = lazyScreen(() =>
  import('./series_screen.tsx').then((m) => m.SeriesScreen),
);
export const ChannelsPage = lazyScreen(() =>
  import('./channels_screen.tsx').then((m) => m.ChannelsScreen),
);
export const MovieDetailPage = lazyScreen(() =>
  import('./movie_detail_screen.tsx').then((m) => m.MovieDetailScreen),
);
export const SerieDetailPage = lazyScreen(() =>
  import('./serie_detail_screen.tsx').then((m) => m.SerieDetailScreen),
);
