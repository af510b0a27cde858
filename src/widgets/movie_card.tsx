import type { Movie } from '../models/movie.ts';
import { Icon } from '../toolkit/icon.tsx';
import { CachedNetworkImage } from '../toolkit/image.tsx';
import { colors } from '../toolkit/theme.ts';
import { PosterBadge, PosterPlaceholder, PosterTitleStrip } from './poster_parts.tsx';
import { TvButton } from './tv_button.tsx';
import styles from './movie_card.module.css';

/**
 * The poster card of one movie: the cached poster (or a placeholder with the title), the title
 * strip and the rating badge; grows and lights up in the accent while it holds the focus.
 */
export function MovieCard(props: {
  movie: Movie;
  onTap: () => void;
  width: number;
  height: number;
  autofocus: boolean;
}) {
  const { movie, onTap, width, height, autofocus } = props;
  return (
    <TvButton
      autofocus={autofocus}
      onPressed={onTap}
      label={movie.title}
      className={styles.card}
      style={{ '--zv-card-width': `${width}px`, '--zv-card-height': `${height}px` } as object}
      builder={(focused) => (
        <div className={styles.frame} data-focused={focused || undefined}>
          <div className={styles.poster}>
            {movie.posterUrl === null ? (
              <PosterPlaceholder icon="movie" title={movie.title} />
            ) : (
              <CachedNetworkImage
                unframed
                src={movie.posterUrl}
                error={<PosterPlaceholder icon="movie" title={movie.title} />}
              />
            )}
            <PosterTitleStrip title={movie.title} look="card" />
            {movie.ratingDisplay !== '' && (
              <PosterBadge look="card">
                <Icon name="star" filled size={10} color={colors.star} />
                {movie.ratingDisplay}
              </PosterBadge>
            )}
          </div>
        </div>
      )}
    />
  );
}
