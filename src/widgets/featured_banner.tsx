/*
 * Draws the featured movies as a pager with one slide per movie, plus a row of dots when there are
 * two or more. The shown index lives in _FeaturedBannerState: the pager reports a page, the state
 * stores it as `_current`, and the re-render makes that slide active and marks its dot. The timer
 * goes the other way, from the state through the shared PageController to the pager. Each slide's
 * buttons are TvButtons, so remote keys and taps end in `onPlay` or `onInfo` with that slide's
 * movie.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { Movie } from '../models/movie.ts';
import { liveStopsIn } from '../toolkit/focus.ts';
import { Icon } from '../toolkit/icon.tsx';
import type { IconName } from '../toolkit/icon_names.ts';
import { CachedNetworkImage } from '../toolkit/image.tsx';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { PageController } from '../toolkit/page_controller.ts';
import { usePageFocus } from '../toolkit/page_focus.ts';
import { Pager } from '../toolkit/pager.tsx';
import { directionOf } from '../toolkit/remote_keys.ts';
import { useScreenState } from '../toolkit/screen_state.ts';
import { _FeaturedBannerState } from './featured_banner_state.ts';
import { colors } from '../toolkit/theme.ts';
import { TvButton } from './tv_button.tsx';
import styles from './featured_banner.module.css';

/** The home screen's carousel of featured movies: one slide each, advancing every 6 s. */
export function FeaturedBanner(props: {
  /**
   * The length at the moment the state is created decides whether the slides advance by
   * themselves; a list that grows from one movie to five later does not start the timer.
   */
  movies: readonly Movie[];
  onPlay: (movie: Movie) => void;
  onInfo: (movie: Movie) => void;
}) {
  const { movies } = props;
  const wide = useLayoutMode() === 'tv';
  // The state outlives the render that created it, so it reads the list through this ref; a
  // captured `movies` would keep the timer counting the first list.
  const latestMovies = useRef(movies);
  // No dependency list: the ref is refreshed after each commit, before a later timer step can read
  // the length.
  useLayoutEffect(() => {
    latestMovies.current = movies;
  });
  // The lazy initializer keeps one controller for the component's life. The state and the Pager
  // must share this same object, or the timer would move nothing on screen.
  const [pageCtrl] = useState(() => new PageController());
  const state = useScreenState(
    () => new _FeaturedBannerState(() => latestMovies.current.length, pageCtrl),
  );
  const pageFocus = usePageFocus();
  const section = useRef<HTMLElement>(null);
  // Only the shown slide takes the focus; when another one is shown while the focus is on a
  // button (timer, swipe), the focus moves to the same button of the shown slide.
  useLayoutEffect(() => {
    // The ref is null while the list is empty, as no section is drawn then.
    if (section.current !== null) pageFocus?.followInside(section.current);
  }, [pageFocus, state._current]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // whether or not there are movies.
  if (movies.length === 0) return <div className={styles.empty} />;
  return (
    <section
      ref={section}
      aria-label="Destacadas"
      aria-roledescription="carrusel"
      className={wide ? `${styles.banner} ${styles.wide}` : styles.banner}
      onKeyDown={(event) => {
        // Right from a slide's last button stays there: the next slide is not on screen.
        if (directionOf(event) !== 'right' || !(event.target instanceof HTMLElement)) return;
        const slide = event.target.closest('[aria-roledescription="diapositiva"]');
        // `at(-1)` is undefined for an empty list, so a slide without stops cancels nothing. On a
        // slide with both buttons live, Right passes on from the first and is cancelled on the
        // second.
        if (slide !== null && liveStopsIn(slide).at(-1) === event.target) event.preventDefault();
      }}
    >
      <Pager controller={pageCtrl} onPageChanged={(index) => state._onPageChanged(index)}>
        {movies.map((movie, index) => (
          <_BannerSlide
            key={movie.id}
            movie={movie}
            onPlay={() => props.onPlay(movie)}
            onInfo={() => props.onInfo(movie)}
            wide={wide}
            active={index === state._current}
          />
        ))}
      </Pager>
      {movies.length >= 2 && (
        <div aria-hidden className={styles.dots}>
          {movies.map((movie, index) => (
            <div
              key={movie.id}
              data-current={index === state._current || undefined}
              className={styles.dot}
            />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Only null gets the plain fill; any other address goes to the image component.
 */
function Backdrop(props: { url: string | null }) {
  if (props.url === null) return <div className={`${styles.fill} ${styles.noBackdrop}`} />;
  return (
    <div className={`${styles.fill} ${styles.backdrop}`}>
      <CachedNetworkImage src={props.url} />
    </div>
  );
}

export function _BannerSlide(props: {
  movie: Movie;
  onPlay: () => void;
  onInfo: () => void;
  wide: boolean;
  /**
   * Makes the slide live. The others are inert, which keeps their buttons out of reach of focus
   * and clicks, and TvButton also skips its autofocus inside an inert element.
   */
  active: boolean;
}) {
  const { movie, wide } = props;
  const rating = movie.ratingDisplay;
  // Avoids an empty facts row. With a year and no rating the row holds the year alone; with
  // neither it is left out.
  const hasFacts = movie.year !== null || rating !== '';
  return (
    <div
      role="group"
      aria-roledescription="diapositiva"
      aria-label={movie.title}
      inert={!props.active}
      className={wide ? `${styles.slide} ${styles.wide}` : styles.slide}
    >
      <Backdrop url={movie.backdropUrl} />
      <div className={`${styles.fill} ${styles.shadeLeft}`} />
      <div className={`${styles.fill} ${styles.shadeFoot}`} />
      <div className={styles.text}>
        <h2 className={styles.title}>{movie.title}</h2>
        <div className={styles.titleGap} />
        {hasFacts && (
          <div className={styles.facts}>
            {movie.year !== null && <span className={styles.year}>{movie.year}</span>}
            {rating !== '' && (
              <>
                <Icon name="star" filled size={14} color={colors.star} />
                <span className={styles.rating}>{rating}</span>
              </>
            )}
          </div>
        )}
        <div className={styles.actions}>
          <_BannerBtn
            label="Reproducir"
            icon="play_arrow"
            primary
            onPressed={props.onPlay}
            autofocus={props.active}
          />
          <_BannerBtn
            label="Más info"
            icon="info"
            primary={false}
            onPressed={props.onInfo}
            autofocus={false}
          />
        </div>
      </div>
    </div>
  );
}

export function _BannerBtn(props: {
  label: string;
  icon: IconName;
  primary: boolean;
  onPressed: () => void;
  /**
   * TvButton acts on this only when first shown, so a slide that becomes active later gets the
   * focus through the banner's `followInside` call instead.
   */
  autofocus: boolean;
}) {
  return (
    <TvButton
      onPressed={props.onPressed}
      autofocus={props.autofocus}
      builder={(focused) => (
        <div
          data-focused={focused || undefined}
          className={props.primary ? `${styles.button} ${styles.primary}` : styles.button}
        >
          <Icon name={props.icon} size={18} />
          <span className={styles.label}>{props.label}</span>
        </div>
      )}
    />
  );
}
