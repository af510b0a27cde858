// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Movie } from '../../models/movie.ts';
import { WatchEntry } from '../../services/watch_history_service.ts';
import { FeaturedBanner } from '../../widgets/featured_banner.tsx';
import { _TVSidebar } from './chrome.tsx';
import { _MovieRowWidget, _WatchCard } from './rows.tsx';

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

describe('FeaturedBanner', () => {
  const movie = (id: number, extra: Partial<ConstructorParameters<typeof Movie>[0]> = {}) =>
    new Movie({ id, title: `Destacada ${id}`, ...extra });

  it('is an empty 200-high block without movies', () => {
    const { container } = render(<FeaturedBanner movies={[]} onPlay={vi.fn()} onInfo={vi.fn()} />);
    expect((container.firstElementChild as HTMLElement).style.height).toBe('200px');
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
