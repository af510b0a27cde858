// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Movie } from '../../models/movie.ts';
import { FavoriteEntry } from '../../services/favorites_service.ts';
import { WatchEntry } from '../../services/watch_history_service.ts';
import { colors, installTheme } from '../../toolkit/theme.ts';
import { FeaturedBanner } from '../../widgets/featured_banner.tsx';
import { _MobileBottomNav, _TVSidebar } from './chrome.tsx';
import { FavoriteCard, _MovieCardTv, _MovieRowWidget, _WatchCard } from './rows.tsx';

beforeAll(() => installTheme());
afterEach(cleanup);

const entryLabels = () =>
  screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));

describe('_TVSidebar', () => {
  const actions = () => ({
    onCatalog: vi.fn(),
    onSearch: vi.fn(),
    onSeries: vi.fn(),
    onChannels: vi.fn(),
    onLogout: vi.fn(),
  });

  it.each([
    [false, ['Inicio', 'Catálogo', 'Series', 'Canales', 'Buscar', 'Salir']],
    [true, ['Inicio', 'Catálogo', 'Series', 'Canales', 'Buscar', 'Actualizar', 'Salir']],
  ])('with an update %s lists %j', (hasUpdate, labels) => {
    render(<_TVSidebar {...actions()} hasUpdate={hasUpdate} onUpdate={vi.fn()} />);
    expect(entryLabels()).toEqual(labels);
  });

  it('runs each entry on Enter; "Inicio" does nothing', () => {
    const a = actions();
    const onUpdate = vi.fn();
    render(<_TVSidebar {...a} hasUpdate onUpdate={onUpdate} />);
    for (const label of [
      'Inicio',
      'Catálogo',
      'Series',
      'Canales',
      'Buscar',
      'Actualizar',
      'Salir',
    ]) {
      fireEvent.keyDown(screen.getByRole('button', { name: label }), { key: 'Enter' });
    }
    for (const fn of [a.onCatalog, a.onSeries, a.onChannels, a.onSearch, onUpdate, a.onLogout]) {
      expect(fn).toHaveBeenCalledOnce();
    }
  });
});

/** The glyph and fill of the icon inside the entry named `label`. */
const glyphOf = (label: string) => {
  const icon = screen
    .getByRole('button', { name: label })
    .querySelector('[data-icon]') as HTMLElement;
  return [icon.textContent, icon.style.fontVariationSettings];
};

describe('navigation icons', () => {
  it.each([
    ['sidebar', 'Inicio', ['home', "'FILL' 0"]],
    ['sidebar', 'Catálogo', ['movie', "'FILL' 0"]],
    ['bottom bar', 'Inicio', ['home', "'FILL' 1"]],
    ['bottom bar', 'Películas', ['movie', "'FILL' 0"]],
  ])('the %s draws "%s" as %j', (bar, label, glyph) => {
    const actions = {
      onCatalog: vi.fn(),
      onSearch: vi.fn(),
      onSeries: vi.fn(),
      onChannels: vi.fn(),
    };
    render(
      bar === 'sidebar' ? (
        <_TVSidebar {...actions} onLogout={vi.fn()} hasUpdate={false} />
      ) : (
        <_MobileBottomNav {...actions} />
      ),
    );
    expect(glyphOf(label)).toEqual(glyph);
  });
});

describe('_MobileBottomNav', () => {
  it('offers five entries in order, "Inicio" lit and inert, the rest running their actions', () => {
    const a = { onCatalog: vi.fn(), onSearch: vi.fn(), onSeries: vi.fn(), onChannels: vi.fn() };
    render(<_MobileBottomNav {...a} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent?.replace(/^[a-z_]+/, ''))).toEqual([
      'Inicio',
      'Películas',
      'Series',
      'Canales',
      'Buscar',
    ]);
    expect(buttons.map((b) => getComputedStyle(b).color)).toEqual([
      colors.accent,
      ...Array<string>(4).fill(colors.grey),
    ]);
    for (const button of buttons) fireEvent.click(button);
    for (const fn of [a.onCatalog, a.onSeries, a.onChannels, a.onSearch]) {
      expect(fn).toHaveBeenCalledOnce();
    }
  });
});

describe('home rows', () => {
  it('draws nothing for an empty movie list', () => {
    const { container } = render(<_MovieRowWidget title="Vacía" movies={[]} onTap={vi.fn()} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows the placeholder without a request and fills the bar to the progress', () => {
    const entry = new WatchEntry({
      movieId: 3,
      title: 'A medias',
      posterUrl: null,
      positionSeconds: 600,
      durationSeconds: 1200,
      watchedAt: new Date(),
    });
    const onTap = vi.fn();
    const { container } = render(<_WatchCard entry={entry} onTap={onTap} />);
    expect(container.querySelector('img')).toBeNull();
    const bar = screen.getByRole('progressbar');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('50%');
    fireEvent.click(screen.getByRole('button', { name: 'A medias' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('_WatchCard of an episode', () => {
  it('shows the series and the episode label, not the title saved with the position', () => {
    const entry = new WatchEntry({
      movieId: 1,
      title: 'Crónicas de Medianoche · T1E03 · Umbral',
      posterUrl: null,
      positionSeconds: 60,
      durationSeconds: 600,
      watchedAt: new Date(),
      episode: {
        seriesId: 40,
        seriesTitle: 'Crónicas de Medianoche',
        seasonNumber: 1,
        episodeNumber: 3,
      },
    });
    render(<_WatchCard entry={entry} onTap={vi.fn()} />);
    const card = screen.getByRole('button', { name: 'Crónicas de Medianoche T1E03' });
    expect(card.textContent).toContain('T1E03');
    expect(card.textContent).toContain('Crónicas de Medianoche');
    expect(card.textContent).not.toContain('Umbral');
  });
});

describe('home cards', () => {
  const at = new Date(2026, 0, 1);
  const cardsWith = (posterUrl: string | null) => ({
    movie: (
      <_MovieCardTv movie={new Movie({ id: 1, title: 'Tarjeta', posterUrl })} onTap={vi.fn()} />
    ),
    watch: (
      <_WatchCard
        entry={
          new WatchEntry({
            movieId: 1,
            title: 'Tarjeta',
            posterUrl,
            positionSeconds: 1,
            durationSeconds: 10,
            watchedAt: at,
          })
        }
        onTap={vi.fn()}
      />
    ),
    favorite: (
      <FavoriteCard
        favorite={new FavoriteEntry({ movieId: 1, title: 'Tarjeta', posterUrl, addedAt: at })}
        onTap={vi.fn()}
      />
    ),
  });
  const cards = cardsWith(null);
  // happy-dom leaves a cancelled fade's promise rejected and unhandled; the ring works without.
  const animate = Element.prototype.animate;
  beforeAll(() => void Object.assign(Element.prototype, { animate: undefined }));
  afterAll(() => void Object.assign(Element.prototype, { animate }));

  it.each<[keyof typeof cards, boolean]>([
    ['movie', true],
    ['watch', true],
    ['favorite', false],
  ])('a focused %s card grows by 8 percent with the red border; glow: %s', (kind, glow) => {
    const { container } = render(cards[kind]);
    const card = screen.getByRole('button', { name: 'Tarjeta' });
    const frame = card.firstElementChild as HTMLElement;
    expect(getComputedStyle(frame).transform).toBe('none');
    expect(container.querySelector('[data-focus-ring]')).toBeNull();
    fireEvent.focus(card);
    expect(getComputedStyle(frame).transform).toBe('scale(1.08)');
    const ring = getComputedStyle(container.querySelector('[data-focus-ring]')!);
    expect(ring.border).toBe(`2.5px solid ${colors.accent}`);
    expect(ring.boxShadow === 'none').toBe(!glow);
  });
  it.each<[keyof typeof cards, string]>([
    ['movie', 'movie'],
    ['watch', 'movie'],
    ['favorite', 'bookmark'],
  ])('a %s card with an empty poster address shows its %s placeholder', (kind, icon) => {
    const { container } = render(cardsWith('')[kind]);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-icon]')?.textContent).toBe(icon);
  });
});

describe('a home card losing the focus', () => {
  interface Motion {
    keyframes: Keyframe[];
    playState: string;
    reversed: number;
    onfinish: (() => void) | null;
    cancel(): void;
    reverse(): void;
  }
  const motions: Motion[] = [];
  const animate = Element.prototype.animate;
  beforeAll(() => {
    const record = (keyframes: Keyframe[]) => {
      const motion: Motion = {
        keyframes,
        playState: 'running',
        reversed: 0,
        onfinish: null,
        cancel: () => void (motion.playState = 'idle'),
        reverse: () => void motion.reversed++,
      };
      motions.push(motion);
      return motion;
    };
    Object.assign(Element.prototype, { animate: record });
  });
  afterAll(() => void Object.assign(Element.prototype, { animate }));
  afterEach(() => void (motions.length = 0));

  const focusThenBlur = () => {
    render(<_MovieCardTv movie={new Movie({ id: 1, title: 'Tarjeta' })} onTap={vi.fn()} />);
    const card = screen.getByRole('button', { name: 'Tarjeta' });
    fireEvent.focus(card);
    fireEvent.blur(card);
    return card.firstElementChild as HTMLElement;
  };
  const moving = (property: string) => motions.filter((m) => property in m.keyframes[0]);

  it('stays drawn above its neighbours, ringed, until its ring has faded', () => {
    const frame = focusThenBlur();
    expect(frame.hasAttribute('data-raised')).toBe(true);
    expect(frame.querySelector('[data-focus-ring]')).not.toBeNull();
    act(() => moving('opacity').at(-1)!.onfinish!());
    expect(frame.hasAttribute('data-raised')).toBe(false);
    expect(frame.querySelector('[data-focus-ring]')).toBeNull();
  });

  it('turns a growth still running round rather than starting a shrink from full size', () => {
    focusThenBlur();
    const scale = moving('transform');
    expect(scale).toHaveLength(1);
    expect(scale[0].reversed).toBe(1);
  });
});

describe('FeaturedBanner', () => {
  const movie = (id: number, extra: Partial<ConstructorParameters<typeof Movie>[0]> = {}) =>
    new Movie({ id, title: `Destacada ${id}`, ...extra });

  it('is an empty 200-high block without movies', () => {
    const { container } = render(<FeaturedBanner movies={[]} onPlay={vi.fn()} onInfo={vi.fn()} />);
    expect(getComputedStyle(container.firstElementChild!).height).toBe('200px');
    expect(container.firstElementChild!.childElementCount).toBe(0);
  });

  it.each([
    [1, 0],
    [3, 3],
  ])('with %i movies draws %i dots', (count, dots) => {
    const movies = Array.from({ length: count }, (_, i) => movie(i + 1));
    const { container } = render(
      <FeaturedBanner movies={movies} onPlay={vi.fn()} onInfo={vi.fn()} />,
    );
    expect(container.querySelectorAll('[aria-hidden] > div').length).toBe(dots);
  });

  it('leaves out the fact line without year and rating, and binds the buttons to the movie', () => {
    const onPlay = vi.fn();
    const onInfo = vi.fn();
    const shown = movie(7);
    render(<FeaturedBanner movies={[shown]} onPlay={onPlay} onInfo={onInfo} />);
    expect(screen.queryByText('star')).toBeNull();
    fireEvent.click(screen.getByText('Reproducir'));
    fireEvent.click(screen.getByText('Más info'));
    expect(onPlay).toHaveBeenCalledWith(shown);
    expect(onInfo).toHaveBeenCalledWith(shown);
  });
});
