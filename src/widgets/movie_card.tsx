import type { Movie } from '../models/movie.ts';
import { Icon } from '../toolkit/icon.tsx';
import { CachedNetworkImage } from '../toolkit/image.tsx';
import { argb, colors } from '../toolkit/theme.ts';
import { lineClamp } from './line_clamp.ts';
import { TvButton } from './tv_button.tsx';
import './movie_card.css';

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
      className="zv-movie-card"
      style={{ '--zv-card-width': `${width}px`, '--zv-card-height': `${height}px` } as object}
      builder={(focused) => (
        <div className="zv-movie-card-frame" data-focused={focused || undefined}>
          <div style={{ position: 'absolute', inset: 0, borderRadius: 4, overflow: 'hidden' }}>
            {movie.posterUrl === null ? (
              <_Placeholder title={movie.title} />
            ) : (
              <CachedNetworkImage
                src={movie.posterUrl}
                placeholder={
                  <div style={{ position: 'absolute', inset: 0, background: colors.placeholder }} />
                }
                error={<_Placeholder title={movie.title} />}
              />
            )}
            <_TitleStrip title={movie.title} />
            {movie.ratingDisplay !== '' && <_RatingBadge text={movie.ratingDisplay} />}
          </div>
        </div>
      )}
    />
  );
}

function _Placeholder(props: { title: string }) {
  return (
    <div
      data-testid="poster-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        background: colors.placeholder,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <Icon name="movie" size={36} color={colors.placeholderIcon} />
      <span
        style={{
          ...lineClamp(3),
          padding: '0 8px',
          color: argb(0xff888888),
          fontSize: 11,
          textAlign: 'center',
        }}
      >
        {props.title}
      </span>
    </div>
  );
}

function _TitleStrip(props: { title: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '20px 6px 6px 6px',
        background: `linear-gradient(to bottom, transparent, ${argb(0xcc000000)})`,
      }}
    >
      <span
        style={{
          ...lineClamp(2),
          color: colors.white,
          fontSize: 11,
          fontWeight: 500,
          lineHeight: 1.3,
        }}
      >
        {props.title}
      </span>
    </div>
  );
}

function _RatingBadge(props: { text: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 6,
        right: 6,
        padding: '2px 5px',
        borderRadius: 4,
        background: argb(0xb3000000),
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Icon name="star" filled size={10} color={colors.star} />
      <span style={{ color: colors.white, fontSize: 10, fontWeight: 700 }}>{props.text}</span>
    </div>
  );
}
