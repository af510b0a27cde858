import type { ReactNode } from 'react';
import type { Movie } from '../../models/movie.ts';
import type { FavoriteEntry } from '../../services/favorites_service.ts';
import type { WatchEntry } from '../../services/watch_history_service.ts';
import { Icon } from '../../toolkit/icon.tsx';
import { NetworkImage } from '../../toolkit/image.tsx';
import { argb, colors } from '../../toolkit/theme.ts';
import { LazyRow } from '../../toolkit/lazy_list.tsx';
import { TvButton } from '../../widgets/tv_button.tsx';

export const CARD_WIDTH = 130;
export const CARD_HEIGHT = 195;
const CARD_TRANSITION = 'transform 150ms, border-color 150ms, box-shadow 150ms';
const GLOW = `0 0 16px ${argb(0x66e50914)}`;

/** A titled row: heading, then a lazily built horizontal list of cards. */
function RowFrame<T>(props: {
  title: string;
  items: readonly T[];
  renderItem: (item: T) => ReactNode;
}) {
  return (
    <section aria-label={props.title}>
      <h2
        style={{
          margin: 0,
          padding: '20px 16px 10px 16px',
          color: colors.white,
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        {props.title}
      </h2>
      <LazyRow
        count={props.items.length}
        itemExtent={CARD_WIDTH + 8}
        height={CARD_HEIGHT}
        padding={12}
        label={props.title}
        renderItem={(index) => (
          <div style={{ padding: '0 4px' }}>{props.renderItem(props.items[index])}</div>
        )}
      />
    </section>
  );
}

function CardPlaceholder(props: { icon: string; filled?: boolean }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: colors.placeholder,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={props.icon} filled={props.filled} size={36} color={colors.placeholderIcon} />
    </div>
  );
}

/** The poster, or the card's placeholder when there is no address or the image fails. */
function CardPoster(props: { url: string | null; placeholder: ReactNode }) {
  if (props.url === null) return props.placeholder;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <NetworkImage src={props.url} error={props.placeholder} />
    </div>
  );
}

function TitleStrip(props: { title: string }) {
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
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          color: colors.white,
          fontSize: 11,
          fontWeight: 500,
        }}
      >
        {props.title}
      </span>
    </div>
  );
}

/** The card frame shared by the three home cards: grows, turns red and (optionally) glows on focus. */
function HomeCard(props: {
  label: string;
  onTap: () => void;
  glow: boolean;
  posterUrl: string | null;
  placeholder: ReactNode;
  title: string;
  overlay?: ReactNode;
}) {
  return (
    <TvButton
      autofocus={false}
      onPressed={props.onTap}
      label={props.label}
      builder={(focused) => (
        <div
          data-focused={focused || undefined}
          style={{
            position: 'relative',
            boxSizing: 'border-box',
            width: CARD_WIDTH,
            height: CARD_HEIGHT,
            borderRadius: 6,
            border: `2.5px solid ${focused ? colors.accent : 'transparent'}`,
            transform: focused ? 'scale(1.08)' : 'none',
            boxShadow: focused && props.glow ? GLOW : 'none',
            transition: CARD_TRANSITION,
          }}
        >
          <div style={{ position: 'absolute', inset: 0, borderRadius: 4, overflow: 'hidden' }}>
            <CardPoster url={props.posterUrl} placeholder={props.placeholder} />
            <TitleStrip title={props.title} />
            {props.overlay}
          </div>
        </div>
      )}
    />
  );
}

export function _MovieCardTv(props: { movie: Movie; onTap: () => void }) {
  return (
    <HomeCard
      label={props.movie.title}
      onTap={props.onTap}
      glow
      posterUrl={props.movie.posterUrl}
      placeholder={<CardPlaceholder icon="movie" />}
      title={props.movie.title}
    />
  );
}

export function _WatchCard(props: { entry: WatchEntry; onTap: () => void }) {
  const { entry } = props;
  return (
    <HomeCard
      label={entry.title}
      onTap={props.onTap}
      glow
      posterUrl={entry.posterUrl}
      placeholder={<CardPlaceholder icon="movie" />}
      title={entry.title}
      overlay={
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(entry.progress * 100)}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 3,
            background: argb(0x3dffffff),
          }}
        >
          <div
            style={{ width: `${entry.progress * 100}%`, height: '100%', background: colors.accent }}
          />
        </div>
      }
    />
  );
}

function FavoriteCard(props: { favorite: FavoriteEntry; onTap: () => void }) {
  return (
    <HomeCard
      label={props.favorite.title}
      onTap={props.onTap}
      glow={false}
      posterUrl={props.favorite.posterUrl}
      placeholder={<CardPlaceholder icon="bookmark" filled />}
      title={props.favorite.title}
    />
  );
}

export function _ContinueWatchingRow(props: {
  entries: readonly WatchEntry[];
  onTap: (entry: WatchEntry) => void;
}) {
  return (
    <RowFrame
      title="Continuar viendo"
      items={props.entries}
      renderItem={(entry) => <_WatchCard entry={entry} onTap={() => props.onTap(entry)} />}
    />
  );
}

export function _FavoritesRow(props: {
  favorites: readonly FavoriteEntry[];
  onTap: (favorite: FavoriteEntry) => void;
}) {
  return (
    <RowFrame
      title="Mi lista"
      items={props.favorites}
      renderItem={(favorite) => (
        <FavoriteCard favorite={favorite} onTap={() => props.onTap(favorite)} />
      )}
    />
  );
}

export function _MovieRowWidget(props: {
  title: string;
  movies: readonly Movie[];
  onTap: (movie: Movie) => void;
}) {
  if (props.movies.length === 0) return null;
  return (
    <RowFrame
      title={props.title}
      items={props.movies}
      renderItem={(movie) => <_MovieCardTv movie={movie} onTap={() => props.onTap(movie)} />}
    />
  );
}
