import { useLayoutEffect, useRef, useState } from 'react';
import type { Movie } from '../models/movie.ts';
import { liveStopsIn } from '../toolkit/focus.ts';
import { Icon } from '../toolkit/icon.tsx';
import { CachedNetworkImage } from '../toolkit/image.tsx';
import { useLayoutMode } from '../toolkit/layout_mode.ts';
import { PageController } from '../toolkit/page_controller.ts';
import { usePageFocus } from '../toolkit/page_focus.ts';
import { Pager } from '../toolkit/pager.tsx';
import { directionOf } from '../toolkit/remote_keys.ts';
import { useScreenState } from '../toolkit/screen_state.ts';
import { argb, colors } from '../toolkit/theme.ts';
import { _FeaturedBannerState } from './featured_banner_state.ts';
import { TvButton } from './tv_button.tsx';

const DOT_IDLE = argb(0x61ffffff);

/** The home screen's carousel of featured movies: one slide each, advancing every 6 s. */
export function FeaturedBanner(props: {
  movies: readonly Movie[];
  onPlay: (movie: Movie) => void;
  onInfo: (movie: Movie) => void;
}) {
  const { movies } = props;
  const wide = useLayoutMode() === 'tv';
  const latestMovies = useRef(movies);
  useLayoutEffect(() => {
    latestMovies.current = movies;
  });
  const [pageCtrl] = useState(() => new PageController());
  const state = useScreenState(
    () => new _FeaturedBannerState(() => latestMovies.current.length, pageCtrl),
  );
  const pageFocus = usePageFocus();
  const section = useRef<HTMLElement>(null);
  // Only the shown slide takes the focus; when another one is shown while the focus is on a
  // button (timer, swipe), the focus moves to the same button of the shown slide.
  useLayoutEffect(() => {
    if (section.current !== null) pageFocus?.followInside(section.current);
  }, [pageFocus, state._current]);

  if (movies.length === 0) return <div style={{ height: 200 }} />;
  return (
    <section
      ref={section}
      aria-label="Destacadas"
      aria-roledescription="carrusel"
      style={{ position: 'relative', height: wide ? 420 : 260, overflow: 'hidden' }}
      onKeyDown={(event) => {
        // Right from a slide's last button stays there: the next slide is not on screen.
        if (directionOf(event) !== 'right' || !(event.target instanceof HTMLElement)) return;
        const slide = event.target.closest('[aria-roledescription="diapositiva"]');
        if (slide !== null && liveStopsIn(slide).at(-1) === event.target) event.preventDefault();
      }}
    >
      <Pager
        controller={pageCtrl}
        onPageChanged={(index) => state._onPageChanged(index)}
        style={{ height: '100%' }}
      >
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
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 14,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {movies.map((movie, index) => (
            <div
              key={movie.id}
              data-current={index === state._current || undefined}
              style={{
                width: index === state._current ? 20 : 6,
                height: 6,
                margin: '0 3px',
                borderRadius: 3,
                background: index === state._current ? colors.accent : DOT_IDLE,
                transition: 'width 250ms, background-color 250ms',
              }}
            />
          ))}
        </div>
      )}
    </section>
  );
}

function Backdrop(props: { url: string | null }) {
  if (props.url === null) {
    return <div style={{ position: 'absolute', inset: 0, background: argb(0xff1a1a1a) }} />;
  }
  return (
    <div style={{ position: 'absolute', inset: 0, background: colors.placeholder }}>
      <CachedNetworkImage src={props.url} />
    </div>
  );
}

export function _BannerSlide(props: {
  movie: Movie;
  onPlay: () => void;
  onInfo: () => void;
  wide: boolean;
  active: boolean;
}) {
  const { movie, wide } = props;
  const rating = movie.ratingDisplay;
  const hasFacts = movie.year !== null || rating !== '';
  return (
    <div
      role="group"
      aria-roledescription="diapositiva"
      aria-label={movie.title}
      inert={!props.active}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <Backdrop url={movie.backdropUrl} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to left, transparent, ${argb(0xcc000000)})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, transparent 50%, ${colors.page})`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: wide ? 48 : 20,
          right: wide ? 200 : 80,
          bottom: wide ? 48 : 40,
        }}
      >
        <h2
          style={{
            margin: 0,
            color: colors.white,
            fontWeight: 700,
            lineHeight: 1.2,
            fontSize: wide ? 30 : 20,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {movie.title}
        </h2>
        <div style={{ height: 8 }} />
        {hasFacts && (
          <div style={{ display: 'flex', alignItems: 'center', fontSize: 13 }}>
            {movie.year !== null && (
              <span style={{ color: colors.grey, marginRight: 10 }}>{movie.year}</span>
            )}
            {rating !== '' && (
              <>
                <Icon name="star" filled size={14} color={colors.star} />
                <span style={{ marginLeft: 3, color: argb(0xb3ffffff) }}>{rating}</span>
              </>
            )}
          </div>
        )}
        <div style={{ display: 'flex', marginTop: 14, gap: 10 }}>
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
  icon: string;
  primary: boolean;
  onPressed: () => void;
  autofocus: boolean;
}) {
  return (
    <TvButton
      onPressed={props.onPressed}
      autofocus={props.autofocus}
      builder={(focused) => (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '10px 18px',
            borderRadius: 6,
            border: `1.5px solid ${focused ? colors.white : 'transparent'}`,
            background: props.primary
              ? focused
                ? colors.accentBright
                : colors.accent
              : argb(focused ? 0x40ffffff : 0x26ffffff),
            transition: 'background-color 150ms, border-color 150ms',
          }}
        >
          <Icon name={props.icon} size={18} color={colors.white} />
          <span style={{ marginLeft: 6, color: colors.white, fontSize: 14, fontWeight: 600 }}>
            {props.label}
          </span>
        </div>
      )}
    />
  );
}
