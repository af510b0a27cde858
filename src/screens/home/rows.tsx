import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type RefObject,
} from 'react';
import type { Movie } from '../../models/movie.ts';
import type { FavoriteEntry } from '../../services/favorites_service.ts';
import type { WatchEntry } from '../../services/watch_history_service.ts';
import { NetworkImage } from '../../toolkit/image.tsx';
import { LazyRow } from '../../toolkit/lazy_row.tsx';
import { PosterPlaceholder, PosterTitleStrip } from '../../widgets/poster_parts.tsx';
import { TvButton } from '../../widgets/tv_button.tsx';
import styles from './rows.module.css';

/** The cards' size (their frame in the stylesheet). */
export const CARD_WIDTH = 130;
export const CARD_HEIGHT = 195;
const FOCUS_MS = 150;

/** Heading (20 above, a 19-pixel line, 10 below) plus the cards. */
export const ROW_HEIGHT = 49 + CARD_HEIGHT;

/** A titled row: heading, then a lazily built horizontal list of cards. */
function RowFrame<T>(props: {
  title: string;
  items: readonly T[];
  /** Memoised, so that scrolling the row does not rebuild the cards already shown. */
  Card: ComponentType<{ item: T; onTap: (item: T) => void }>;
  onTap: (item: T) => void;
}) {
  const { Card } = props;
  return (
    <section aria-label={props.title} className={styles.row}>
      <h2 className={styles.heading}>{props.title}</h2>
      <LazyRow
        count={props.items.length}
        itemExtent={CARD_WIDTH + 8}
        height={CARD_HEIGHT}
        padding={12}
        label={props.title}
        renderItem={(index) => (
          <div className={styles.item}>
            <Card item={props.items[index]} onTap={props.onTap} />
          </div>
        )}
      />
    </section>
  );
}

function ProgressBar(props: { progress: number }) {
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(props.progress * 100)}
      className={styles.progress}
    >
      <div className={styles.progressFill} style={{ width: `${props.progress * 100}%` }} />
    </div>
  );
}

interface CardLook {
  posterUrl: string | null;
  title: string;
  /** The favourite card's placeholder is a bookmark; the others show a film. */
  bookmark: boolean;
  /** Watch progress from 0 to 1; only the continue-watching card has a bar. */
  progress?: number;
  /** A line above the title: an episode's "T1E03". */
  caption?: string;
}

/** What a card shows inside its frame; kept as it is while only the focus changes. */
const CardContent = memo(function CardContent(props: CardLook) {
  const placeholder = (
    <PosterPlaceholder icon={props.bookmark ? 'bookmark' : 'movie'} filled={props.bookmark} />
  );
  return (
    <div className={styles.content}>
      {props.posterUrl === null ? (
        placeholder
      ) : (
        <NetworkImage src={props.posterUrl} error={placeholder} />
      )}
      <PosterTitleStrip title={props.title} caption={props.caption} look="row" />
      {props.progress !== undefined && <ProgressBar progress={props.progress} />}
    </div>
  );
});

function canAnimate(): boolean {
  return typeof HTMLElement.prototype.animate === 'function';
}

const FOCUSED_SCALE = 'scale(1.08)';

/**
 * Grows the card when it takes the focus and shrinks it back when it loses it, as a Web Animation
 * on the compositor. A CSS transition would do the same but sends transition events on every
 * press, which React's root listeners take on the main thread in the frame that answers it. A
 * change of mind halfway turns the running animation round, as a transition would.
 */
function useFocusScale(card: RefObject<HTMLDivElement | null>, focused: boolean) {
  const shown = useRef(focused);
  const running = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    const element = card.current;
    if (shown.current === focused || element === null || !canAnimate()) return;
    shown.current = focused;
    if (running.current?.playState === 'running') {
      running.current.reverse();
      return;
    }
    const [from, to] = focused ? ['none', FOCUSED_SCALE] : [FOCUSED_SCALE, 'none'];
    running.current = element.animate([{ transform: from }, { transform: to }], {
      duration: FOCUS_MS,
      easing: 'ease',
    });
  }, [card, focused]);
}

/**
 * The red border (and glow) of the focused card. It exists only while focused and while fading
 * out (`shown`, kept by the card), and fades by opacity on the compositor: a ring on every card,
 * or animating border colour and shadow, would cost every frame of a row's scrolling.
 */
function FocusRing(props: { focused: boolean; glow: boolean; onFaded: () => void }) {
  const { focused, onFaded } = props;
  const ring = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ring.current;
    if (element === null || !canAnimate()) return;
    const fade = element.animate(
      focused ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }],
      // Faded in, the ring rests at its own full opacity: a finished animation that still held
      // its last value would keep the ring on a compositor layer of its own while focused.
      { duration: FOCUS_MS, fill: focused ? 'none' : 'forwards' },
    );
    if (!focused) fade.onfinish = onFaded;
    return () => fade.cancel();
  }, [focused, onFaded]);
  return (
    <div
      ref={ring}
      aria-hidden
      data-focus-ring=""
      className={props.glow ? `${styles.ring} ${styles.glow}` : styles.ring}
    />
  );
}

/**
 * A card's frame for its focus state: grown and ringed while focused. The card that lost the
 * focus stays above its neighbours until its ring has faded.
 */
function CardFrame(props: { focused: boolean; glow: boolean; look: CardLook }) {
  const { focused } = props;
  const card = useRef<HTMLDivElement>(null);
  const [ringShown, setRingShown] = useState(focused);
  if (focused && !ringShown) setRingShown(true);
  // Without the animation API the ring goes at once.
  if (!focused && ringShown && !canAnimate()) setRingShown(false);
  const onFaded = useCallback(() => setRingShown(false), []);
  useFocusScale(card, focused);
  return (
    <div
      ref={card}
      data-focused={focused || undefined}
      data-raised={ringShown || undefined}
      className={styles.card}
    >
      <CardContent {...props.look} />
      {ringShown && <FocusRing focused={focused} glow={props.glow} onFaded={onFaded} />}
    </div>
  );
}

/** The frame shared by the three home cards: grows, turns red and (optionally) glows on focus. */
function HomeCard(props: CardLook & { onTap: () => void; glow: boolean }) {
  const { onTap, glow, ...look } = props;
  return (
    <TvButton
      autofocus={false}
      onPressed={onTap}
      label={look.caption === undefined ? look.title : `${look.title} ${look.caption}`}
      builder={(focused) => <CardFrame focused={focused} glow={glow} look={look} />}
    />
  );
}

export function _MovieCardTv(props: { movie: Movie; onTap: () => void }) {
  const { movie } = props;
  return (
    <HomeCard
      onTap={props.onTap}
      glow
      posterUrl={movie.posterUrl}
      title={movie.title}
      bookmark={false}
    />
  );
}

/** A movie's position, or an episode's shown as its series with the "T1E03" label. */
export function _WatchCard(props: { entry: WatchEntry; onTap: () => void }) {
  const { entry } = props;
  return (
    <HomeCard
      onTap={props.onTap}
      glow
      posterUrl={entry.posterUrl}
      title={entry.episode?.seriesTitle ?? entry.title}
      caption={entry.episodeLabel ?? undefined}
      bookmark={false}
      progress={entry.progress}
    />
  );
}

/** The favourite card of "Mi lista": no glow, a bookmark placeholder. */
export function FavoriteCard(props: { favorite: FavoriteEntry; onTap: () => void }) {
  const { favorite } = props;
  return (
    <HomeCard
      onTap={props.onTap}
      glow={false}
      posterUrl={favorite.posterUrl}
      title={favorite.title}
      bookmark
    />
  );
}

const WatchItem = memo(function WatchItem(props: {
  item: WatchEntry;
  onTap: (entry: WatchEntry) => void;
}) {
  return <_WatchCard entry={props.item} onTap={() => props.onTap(props.item)} />;
});

const FavoriteItem = memo(function FavoriteItem(props: {
  item: FavoriteEntry;
  onTap: (favorite: FavoriteEntry) => void;
}) {
  return <FavoriteCard favorite={props.item} onTap={() => props.onTap(props.item)} />;
});

const MovieItem = memo(function MovieItem(props: { item: Movie; onTap: (movie: Movie) => void }) {
  return <_MovieCardTv movie={props.item} onTap={() => props.onTap(props.item)} />;
});

export function _ContinueWatchingRow(props: {
  entries: readonly WatchEntry[];
  onTap: (entry: WatchEntry) => void;
}) {
  return (
    <RowFrame title="Continuar viendo" items={props.entries} Card={WatchItem} onTap={props.onTap} />
  );
}

export function _FavoritesRow(props: {
  favorites: readonly FavoriteEntry[];
  onTap: (favorite: FavoriteEntry) => void;
}) {
  return (
    <RowFrame title="Mi lista" items={props.favorites} Card={FavoriteItem} onTap={props.onTap} />
  );
}

export function _MovieRowWidget(props: {
  title: string;
  movies: readonly Movie[];
  onTap: (movie: Movie) => void;
}) {
  if (props.movies.length === 0) return null;
  return <RowFrame title={props.title} items={props.movies} Card={MovieItem} onTap={props.onTap} />;
}
